import { KeyValueStore, RECORD_KEY } from '../platform/store/store';

/**
 * Writes the record to the store without making the caller wait. Only one write runs
 * at a time; saves asked for meanwhile are folded into one write of the latest state,
 * so the store always ends with the record as it was at the last save.
 */
export class RecordSaver {
  private writing = false;
  private dirty = false;
  private failedSinceSuccess = false;
  private idle: Promise<void> = Promise.resolve();
  private resolveIdle: (() => void) | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly snapshot: () => unknown,
    private readonly onFailure: (error: unknown, firstOfStreak: boolean) => void,
  ) {}

  /** Schedules a write of the current record; returns at once. */
  save(): void {
    this.dirty = true;
    if (this.writing) return;
    this.writing = true;
    this.idle = new Promise((resolve) => (this.resolveIdle = resolve));
    // Serialise on a later turn so the page that saved answers at once.
    setTimeout(() => void this.drain(), 0);
  }

  /** Resolves once every save issued so far has been written (or has failed). */
  flushed(): Promise<void> {
    return this.idle;
  }

  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const value = this.snapshot();
      if (value == null) continue;
      try {
        await this.store.set(RECORD_KEY, JSON.stringify(value));
        this.failedSinceSuccess = false;
      } catch (error) {
        // The record stays in memory; the next save tries again.
        this.onFailure(error, !this.failedSinceSuccess);
        this.failedSinceSuccess = true;
      }
    }
    this.writing = false;
    this.resolveIdle?.();
  }
}
