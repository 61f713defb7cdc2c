import { AppLauncher } from '@capacitor/app-launcher';
import { LinksPort } from './links';

export class NativeLinks implements LinksPort {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
