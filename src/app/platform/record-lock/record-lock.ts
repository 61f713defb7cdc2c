import { InjectionToken } from '@angular/core';

export interface LockHandlers {
  /** This page holds the lock now: at once when it was free, later when the holder let go or is gone. */
  granted(): void;
  /** Another page asks for the lock: it is freed once the returned promise settles. */
  letGo(): Promise<void>;
}

/** An exclusive lock shared by the pages of one browser; a page that goes away frees what it held. */
export interface RecordLockPort {
  /**
   * Asks for the lock `name`: resolves true when it was free (`granted` has run), false when another
   * page holds it, this page then waiting in line for it (and claiming it, when asked before a restart).
   */
  request(name: string, handlers: LockHandlers): Promise<boolean>;
  /** Asks the page holding `name` to let go; this page, waiting in line, comes next. */
  claim(name: string): Promise<void>;
  /** This page is about to start again: at its next start it claims `name` at once. */
  claimAfterRestart(name: string): Promise<void>;
}

export const RECORD_LOCK = new InjectionToken<RecordLockPort>('RecordLock');
