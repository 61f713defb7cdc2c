// What the hardware back button does, decided from what is on screen.

export interface BackSituation {
  modal: boolean;
  alert: boolean;
  actionSheet: boolean;
  popover: boolean;
  menuOpen: boolean;
  url: string;
  canGoBack: boolean;
  now: number;
  lastTimeBackPress: number;
}

export type BackAction =
  | 'close-modal'
  | 'close-alert'
  | 'close-action-sheet'
  | 'close-popover'
  | 'close-menu'
  | 'exit'
  | 'warn-exit'
  | 'back'
  | 'none';

export const TIME_PERIOD_TO_EXIT = 2000;
export const EXIT_WARNING = 'Appuyer encore pour quitter';
const MAIN_PAGES = ['/serveur', '/admin'];

function path(url: string): string {
  return url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
}

export function decideBack(s: BackSituation): BackAction {
  if (s.modal) return 'close-modal';
  if (s.alert) return 'close-alert';
  if (s.actionSheet) return 'close-action-sheet';
  if (s.popover) return 'close-popover';
  if (s.menuOpen) return 'close-menu';
  const page = path(s.url);
  if (page === '/login') return 'exit';
  if (MAIN_PAGES.includes(page)) return s.now - s.lastTimeBackPress < TIME_PERIOD_TO_EXIT ? 'exit' : 'warn-exit';
  return s.canGoBack ? 'back' : 'none';
}
