import { InjectionToken } from '@angular/core';

/** Opens an address outside the app: the system (chat app, browser) on the phone, a new tab in a browser. */
export interface LinksPort {
  open(url: string): Promise<void>;
}

export const LINKS = new InjectionToken<LinksPort>('Links');
