import { PhotoOptions, PhotoResult, PicturesPort } from './pictures';

/** Pictures for tests: answers what the test set, and counts the calls. */
export class FakePictures implements PicturesPort {
  photo: PhotoResult = { kind: 'cameraFailed' };
  /** The data URL a picked file reads as, or null when it cannot be read. */
  picked: string | null = 'data:image/jpeg;base64,AAAA';
  photos = 0;
  picks = 0;
  /** The options of the last picture taken. */
  options: PhotoOptions | undefined;

  async takePhoto(options?: PhotoOptions): Promise<PhotoResult> {
    this.photos++;
    this.options = options;
    return this.photo;
  }

  async readPickedFile(_file: Blob): Promise<string> {
    this.picks++;
    if (this.picked === null) throw new Error('unreadable picture');
    return this.picked;
  }
}
