import { InjectionToken } from '@angular/core';

/** Opens an address outside the app: the system (chat app, browser) on the phone, a new tab in a browser. */
export interface LinksPort {
  open(url: string): Promise<void>;
  /**
   * Hands a text to the share sheet, to be sent as a message; where there is none, opens
   * `fallbackUrl` (a chat app's share address carrying the text). 'cancelled' when the sheet was closed.
   */
  shareText(text: string, fallbackUrl: string): Promise<'shared' | 'opened' | 'cancelled'>;
}

export const LINKS = new InjectionToken<LinksPort>('Links');
