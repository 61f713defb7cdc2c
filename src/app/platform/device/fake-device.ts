import { DevicePort } from './device';

/** A browser or a phone as tests need it: counts the restarts and exits it is asked for. */
export class FakeDevice implements DevicePort {
  restarts = 0;
  exits = 0;
  /** Runs at each restart, e.g. to read what the app had stored by then. */
  onRestart: () => void = () => undefined;

  constructor(readonly native = false) {}

  async setStatusBarLight(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  exitApp(): void {
    this.exits++;
  }
  displayImgFile(path: string): string {
    return path;
  }
  restartApp(): void {
    this.restarts++;
    this.onRestart();
  }
}
