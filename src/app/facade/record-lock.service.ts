import { Injectable, inject, signal } from '@angular/core';
import { DEVICE } from '../platform/device/device';
import { RECORD_LOCK } from '../platform/record-lock/record-lock';
import { DB_NAME, RECORD_KEY } from '../platform/store/store';
import { RecordKeeper } from './record-keeper.service';

export const OPEN_ELSEWHERE = "L'application est déjà ouverte dans un autre onglet.";
export const USE_HERE = 'Utiliser ici';

/** The lock is named after the record: one page of the browser holds it at a time. */
export const RECORD_LOCK_NAME = `${DB_NAME}/${RECORD_KEY}`;

/**
 * One page holds the record at a time. Start-up takes the lock before reading the store; a page that
 * cannot get it shows the notice and waits in line. "Utiliser ici" asks the holder to let go: it
 * finishes its write, then saves and uploads nothing more.
 */
@Injectable({ providedIn: 'root' })
export class RecordLock {
  private readonly port = inject(RECORD_LOCK);
  private readonly keeper = inject(RecordKeeper);
  private readonly device = inject(DEVICE);

  /** Another page holds the record: the notice covers everything. */
  readonly elsewhere = signal(false);
  /** This page has had the record: once another page had it, its memory is stale. */
  private started = false;
  private taken: Promise<void> | null = null;

  /** Resolves once this page holds the record, before anything reads the store. */
  take(): Promise<void> {
    this.taken ??= new Promise<void>((resolve) => {
      void this.port.request(RECORD_LOCK_NAME, {
        granted: () => {
          this.started = true;
          this.elsewhere.set(false);
          resolve();
        },
        letGo: () => this.letGo(),
      }).then((free) => {
        if (!free && !this.started) this.elsewhere.set(true);
      });
    });
    return this.taken;
  }

  /**
   * "Utiliser ici": the page holding the record lets go, and this one comes next. A page that had
   * the record starts again first, so that it reads the store afresh.
   */
  async useHere(): Promise<void> {
    if (this.started) {
      await this.port.claimAfterRestart(RECORD_LOCK_NAME);
      this.device.restartApp();
    } else {
      await this.port.claim(RECORD_LOCK_NAME);
    }
  }

  private async letGo(): Promise<void> {
    this.elsewhere.set(true);
    await this.keeper.release();
  }
}
