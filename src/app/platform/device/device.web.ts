import { DevicePort } from './device';

/** In a browser there is no status bar, splash screen or file system. */
export class WebDevice implements DevicePort {
  readonly native = false;
  async setStatusBarLight(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  exitApp(): void {
    // A page cannot close its own tab; leaving is the user's gesture.
  }
  displayImgFile(path: string): string {
    return path;
  }
  restartApp(): void {
    window.location.replace(document.baseURI);
  }
}
