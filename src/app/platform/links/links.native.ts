import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { LinksPort } from './links';

export class NativeLinks implements LinksPort {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  async shareText(text: string, _fallbackUrl: string): Promise<'shared' | 'cancelled'> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
}
