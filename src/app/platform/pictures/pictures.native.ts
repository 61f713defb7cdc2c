import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { cropPicture, readScaledJpeg } from './picture-canvas';
import {
  CAMERA_QUALITY, CROP_QUALITY, PhotoOptions, PhotoResult, PICTURE_SIZE, PicturesPort, splitPath, stripQuery,
} from './pictures';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The phone: camera shot, our crop screen, then the cropped picture written into the app's data directory. */
export class NativePictures implements PicturesPort {
  async takePhoto(options: PhotoOptions = {}): Promise<PhotoResult> {
    let path: string;
    try {
      const quality = options.quality ?? CAMERA_QUALITY;
      const shot =
        options.source === 'gallery'
          ? (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality, targetWidth: PICTURE_SIZE, targetHeight: PICTURE_SIZE })).results[0]
          : await Camera.takePhoto({ quality, targetWidth: PICTURE_SIZE, targetHeight: PICTURE_SIZE, encodingType: EncodingType.JPEG, correctOrientation: true });
      if (!shot?.uri) throw new Error('no picture file');
      path = stripQuery(shot.uri);
    } catch (error) {
      console.error('camera failed', reason(error));
      return { kind: 'cameraFailed' };
    }
    if (options.crop === false) return this.keepShot(path);

    let cropped: string | null;
    try {
      cropped = await cropPicture(Capacitor.convertFileSrc(path), CROP_QUALITY / 100);
    } catch (error) {
      console.error('crop failed', reason(error));
      cropped = null;
    }
    if (!cropped) return { kind: 'cropFailed' };

    const name = splitPath(path).name || `photo_${Date.now()}.jpg`;
    try {
      const written = await Filesystem.writeFile({
        path: name,
        data: cropped.slice(cropped.indexOf(',') + 1),
        directory: Directory.Data,
      });
      return { kind: 'file', path: stripQuery(written.uri) };
    } catch (error) {
      console.error('picture copy failed', reason(error));
      return { kind: 'unchanged' };
    }
  }

  readPickedFile(file: Blob): Promise<string> {
    return readScaledJpeg(file);
  }

  /** The camera's file copied into the data directory under its own name; where it is when the copy fails. */
  private async keepShot(path: string): Promise<PhotoResult> {
    try {
      const copied = await Filesystem.copy({ from: path, to: splitPath(path).name, toDirectory: Directory.Data });
      return { kind: 'file', path: stripQuery(copied.uri) };
    } catch (error) {
      console.error('picture copy failed', reason(error));
      return { kind: 'file', path };
    }
  }
}
