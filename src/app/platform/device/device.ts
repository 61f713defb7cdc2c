import { InjectionToken } from '@angular/core';

/** Device facilities used by the shell and by pictures. */
export interface DevicePort {
  /** Running on the phone with its device services (Bluetooth, files, system print). */
  readonly native: boolean;
  /** Light text and icons on our dark toolbars. */
  setStatusBarLight(): Promise<void>;
  hideSplash(): Promise<void>;
  exitApp(): void;
  /** Display source of a file of the device storage. */
  displayImgFile(path: string): string;
  /** Starts the application over (after a restore or a full reset). */
  restartApp(): void;
}

export const DEVICE = new InjectionToken<DevicePort>('DevicePort');
