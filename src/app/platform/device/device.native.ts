import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePort } from './device';

export class NativeDevice implements DevicePort {
  readonly native = true;
  async setStatusBarLight(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  exitApp(): void {
    void App.exitApp();
  }
  displayImgFile(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
  restartApp(): void {
    window.location.replace(document.baseURI);
  }
}
