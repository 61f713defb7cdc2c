import { Etablissement } from '../core/record';
import type { PartsUpdate, RecordWriter } from '../platform/store/store';
import { RecordParts } from '../setup/record-parts';

/** Runs `work` once the screen changed by the caller has been painted (or soon, in a page without frames). */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // A timer set inside the frame callback fires after that frame is painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  // Hidden pages get no frames.
  setTimeout(run, 100);
}

export interface SaverOptions {
  /** Each save also checks the joined text against JSON.stringify of the record (tests). */
  check: boolean;
  /** The joined text differed from the record: a part changed without being serialised. */
  onMismatch(): void;
  /** False while the record in memory lacks days the store holds: the check of a save against it waits. */
  complete?: () => boolean;
  /** Characters a write put on the flash. */
  onWritten?: (chars: number) => void;
}

/** A failed write's parts go with the next one: the writer never received them. */
function merged(failed: PartsUpdate | null, next: PartsUpdate): PartsUpdate {
  if (!failed) return next;
  const texts = new Map(failed.texts);
  for (const [id, text] of next.texts) texts.set(id, text);
  const wire = new Map(failed.wire);
  for (const [id, text] of next.wire) wire.set(id, text);
  return { ...next, texts: [...texts], wire: [...wire], full: failed.full || next.full };
}

/**
 * Writes the record to the store without making the caller wait. Only one write runs
 * at a time; saves asked for meanwhile are folded into one write of the latest state,
 * so the store always ends with the record as it was at the last save. A write hands the
 * writer only the parts the save may have changed.
 */
export class RecordSaver {
  private writing = false;
  private dirty = false;
  /** A save of the user's work is folded in (not only what the device keeps for itself). */
  private loud = false;
  private failedSinceSuccess = false;
  private idle: Promise<void> = Promise.resolve();
  private resolveIdle: (() => void) | null = null;
  private failed: PartsUpdate | null = null;

  constructor(
    private readonly writer: RecordWriter,
    private readonly parts: RecordParts,
    private readonly snapshot: () => Etablissement | null,
    private readonly onFailure: (error: unknown, firstOfStreak: boolean) => void,
    private readonly options: SaverOptions = { check: false, onMismatch: () => {} },
  ) {}

  /** Schedules a write of the current record; returns at once. A quiet write's failure is only logged. */
  save(quiet = false): void {
    this.dirty = true;
    this.loud ||= !quiet;
    if (this.writing) return;
    this.writing = true;
    this.idle = new Promise((resolve) => (this.resolveIdle = resolve));
    // Nothing of the save runs before the page that saved is painted.
    afterNextPaint(() => void this.drain());
  }

  /** Resolves once every save issued so far has been written (or has failed). */
  flushed(): Promise<void> {
    return this.idle;
  }

  get busy(): boolean {
    return this.writing;
  }

  private async drain(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const loud = this.loud;
      this.loud = false;
      const ets = this.snapshot();
      if (ets == null) continue;
      // After a failure the parts go over the layout of now, never that of the last write.
      const quiet = !loud && !this.failed ? this.parts.collectParametres(ets) : null;
      const update = merged(this.failed, quiet ?? this.parts.collect(ets));
      this.failed = null;
      // The check holds for saves; a quiet write leaves the working state of the moment out on purpose.
      if (this.options.check && loud && (this.options.complete?.() ?? true)) update.expected = JSON.stringify(ets);
      try {
        const report = await this.writer.write(update);
        this.failedSinceSuccess = false;
        if (report.written) this.options.onWritten?.(report.written);
        if (report.mismatch) {
          // What was written is right (the whole text); the parts are rebuilt at the next save.
          this.parts.reset();
          this.dirty = true;
          this.options.onMismatch();
        }
      } catch (error) {
        // The record stays in memory; the next save writes these parts with its own.
        this.failed = update;
        if (loud) {
          this.onFailure(error, !this.failedSinceSuccess);
          this.failedSinceSuccess = true;
        } else {
          console.warn('quiet write failed', error instanceof Error ? error.name : error);
        }
      }
    }
    this.writing = false;
    this.resolveIdle?.();
  }
}
