import { chooseFile, cropPicture, readScaledJpeg } from './picture-canvas';
import { CROP_QUALITY, PhotoOptions, PhotoResult, PICTURE_SIZE, PicturesPort } from './pictures';

/**
 * A browser has no camera plugin: " Prendre une photo " opens the file chooser
 * (the camera itself on a phone's browser), then our crop screen. The picture is
 * kept in the record as a data URL.
 */
export class WebPictures implements PicturesPort {
  async takePhoto(options: PhotoOptions = {}): Promise<PhotoResult> {
    // The library is the file chooser as it is; the camera, where the browser has one.
    const file = await chooseFile(options.source !== 'gallery');
    if (!file) return { kind: 'cameraFailed' };
    if (options.crop === false) return this.scaled(file, options.quality);
    const url = URL.createObjectURL(file);
    try {
      const cropped = await cropPicture(url, CROP_QUALITY / 100);
      return cropped ? { kind: 'dataUrl', dataUrl: cropped } : { kind: 'cropFailed' };
    } catch (error) {
      // Not a picture: the same answer as a camera that failed.
      console.error('picture unreadable', error instanceof Error ? error.message : error);
      return { kind: 'cameraFailed' };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  readPickedFile(file: Blob): Promise<string> {
    return readScaledJpeg(file);
  }

  private async scaled(file: Blob, quality: number | undefined): Promise<PhotoResult> {
    try {
      return { kind: 'dataUrl', dataUrl: await readScaledJpeg(file, PICTURE_SIZE, quality === undefined ? undefined : quality / 100) };
    } catch (error) {
      console.error('picture unreadable', error instanceof Error ? error.message : error);
      return { kind: 'cameraFailed' };
    }
  }
}
