import { InjectionToken } from '@angular/core';

/**
 * Code that loads once the first screen shows, while the cashier looks at it: a message, a file chooser or a
 * print asked for later finds it at hand, offline too.
 */
export const AFTER_FIRST_SCREEN = new InjectionToken<readonly (() => Promise<unknown>)[]>('loaded after the first screen');
