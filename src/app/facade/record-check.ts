import type { Etablissement } from '../core/record';
import type { RecordWriter } from '../platform/store/store';
import type { RecordParts } from '../setup/record-parts';
import type { Notices } from './notices.service';
import { afterNextPaint } from './record-saver';
import { SAVE_CHECK_ALERT } from './record-texts';

/** How often the whole record is compared with the writer's parts, and the first time after start-up. */
const CHECK_EVERY_MS = 10 * 60_000;
const FIRST_CHECK_MS = 60_000;
/** Time given to the comparison in one idle slice. */
const SLICE_MS = 8;

interface CheckPorts {
  /** Every save is compared at once (tests): the regular check is then not needed. */
  checking: boolean;
  notices: Notices;
  record(): Etablissement | null;
  allDays(): Promise<void>;
  saving(): boolean;
  parts: RecordParts;
  writer: RecordWriter;
}

/** Compares the record with what the writer holds now and then, while the device is idle. */
export class RecordCheck {
  /** Differences found between the record and what was written (a part changed without a mark). */
  mismatches = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ports: CheckPorts) {}

  /**
   * Compares every day list with the text the writer holds, a slice at a time while the
   * device is idle; a difference is logged and repaired at once. Resolves with the parts repaired.
   */
  async run(): Promise<string[]> {
    await this.ports.allDays();
    const repaired: string[] = [];
    let next: number | null = 0;
    while (next !== null) {
      const ets = this.ports.record();
      if (!ets) break;
      await idle();
      // A save under way carries changes not yet written: try again later.
      if (this.ports.saving()) continue;
      const until = performance.now() + SLICE_MS;
      const slice = this.ports.parts.slice(ets, next, () => performance.now() < until);
      next = slice.next;
      if (slice.texts.length) repaired.push(...(await this.ports.writer.verify(slice.texts)).repaired);
    }
    if (repaired.length) {
      console.error('record parts repaired', repaired.length);
      this.mismatch('the regular check');
    }
    return repaired;
  }

  schedule(ms = FIRST_CHECK_MS): void {
    if (this.timer || typeof window === 'undefined' || this.ports.checking) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run().finally(() => this.schedule(CHECK_EVERY_MS));
    }, ms);
  }

  mismatch(where: string): void {
    this.mismatches++;
    if (!this.ports.checking) return;
    // In tests a missed mark must fail loudly.
    console.error(`record text differs from the record after ${where}`);
    void this.ports.notices.showAlert(SAVE_CHECK_ALERT);
    setTimeout(() => {
      throw new Error(`record text differs from the record after ${where}`);
    });
  }
}

/** Resolves when the device is idle (or after the next paint where idle callbacks are missing). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 2000 });
    else afterNextPaint(resolve);
  });
}
