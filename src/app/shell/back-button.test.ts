import { describe, expect, it } from 'vitest';
import { BackSituation, decideBack } from './back-button';

const page = (url: string, more: Partial<BackSituation> = {}): BackSituation => ({
  modal: false, alert: false, actionSheet: false, popover: false, menuOpen: false,
  url, canGoBack: true, now: 10_000, lastTimeBackPress: 0, ...more,
});

describe('back button', () => {
  it.each<[string, BackSituation, string]>([
    ['modal above everything', page('/cart', { modal: true, alert: true, menuOpen: true }), 'close-modal'],
    ['alert over a page closes only the alert', page('/admin', { alert: true, popover: true }), 'close-alert'],
    ['action sheet', page('/admin-stock', { actionSheet: true, popover: true }), 'close-action-sheet'],
    ['popover', page('/shop', { popover: true, menuOpen: true }), 'close-popover'],
    ['open menu', page('/serveur', { menuOpen: true }), 'close-menu'],
    ['login leaves the app', page('/login', { canGoBack: true }), 'exit'],
    ['guarded path redirected to login', page('/login?returnUrl=%2Fadmin-stock'), 'exit'],
    ['first press on the cashier home', page('/serveur'), 'warn-exit'],
    ['second press within 2 s', page('/serveur', { lastTimeBackPress: 8_500 }), 'exit'],
    ['second press 2.5 s later', page('/admin', { lastTimeBackPress: 7_500 }), 'warn-exit'],
    ['exactly 2 s later warns again', page('/admin', { lastTimeBackPress: 8_000 }), 'warn-exit'],
    ['staff orders page goes back', page('/serveur/Awa'), 'back'],
    ['other page without history', page('/parametre', { canGoBack: false }), 'none'],
  ])('%s', (_name, situation, action) => expect(decideBack(situation)).toBe(action));
});
