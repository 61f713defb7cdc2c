import { joinParts, Layout, partId } from '../../../../shared-code/record-parts';
import { gzipText } from '../../core/gzip';
import type { PartsMark, PartsUpdate, RecordWriter, UploadBody, WriteReport } from './store';

interface Snapshot {
  mark: PartsMark;
  layout: Layout;
  versions: Map<string, number>;
}

const sameMark = (a: PartsMark | null | undefined, b: PartsMark | null | undefined) =>
  !!a && !!b && a.revision === b.revision && a.revision_id === b.revision_id;

/**
 * The parts' texts and the one write of their join. Writes run one at a time in the order
 * asked; a write asked while one is under way waits for it. Each part carries a version,
 * raised when its text changes, so a delta names exactly the parts changed since the save
 * the backend acknowledged.
 */
export class PartsWriter implements RecordWriter {
  private readonly texts = new Map<string, string>();
  private readonly wire = new Map<string, string>();
  private readonly versions = new Map<string, number>();
  private layout: Layout = { keys: [], maps: {} };
  private mark: PartsMark | null = null;
  private counter = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private built: Snapshot | null = null;
  private acked: Snapshot | null = null;

  constructor(
    private readonly put: (text: string) => Promise<void>,
    private readonly compress: (text: string) => Promise<ArrayBuffer | null> = gzipText,
  ) {}

  write(update: PartsUpdate): Promise<WriteReport> {
    const report = this.apply(update);
    if (update.seed && update.acknowledged && update.mark.revision_id) this.acked = this.seededSnapshot();
    return this.enqueue(async () => {
      const joined = update.seed && update.expected === undefined ? '' : this.join();
      if (update.expected !== undefined && joined !== update.expected) {
        report.mismatch = true;
        await this.put(update.expected);
        return report;
      }
      if (!update.seed) await this.put(joined);
      return report;
    });
  }

  verify(texts: [string, string][]): Promise<WriteReport> {
    const report: WriteReport = { repaired: [], mismatch: false };
    for (const [id, text] of texts) {
      const before = this.texts.get(id);
      if (before === undefined || before === text) continue;
      report.repaired.push(id);
      this.texts.set(id, text);
      this.versions.set(id, ++this.counter);
    }
    if (report.repaired.length === 0) return Promise.resolve(report);
    return this.enqueue(async () => {
      await this.put(this.join());
      return report;
    });
  }

  async uploadBody(base: PartsMark | 'latest' | null): Promise<UploadBody> {
    await this.queue.catch(() => undefined);
    const mark = this.mark;
    if (!mark) throw new Error('nothing written yet');
    const snapshot: Snapshot = { mark, layout: this.copyLayout(), versions: new Map(this.versions) };
    this.built = snapshot;
    const query: Record<string, string> = { revision: String(mark.revision) };
    if (mark.revision_id) query['save'] = mark.revision_id;
    let text: string;
    let delta = false;
    if (mark.revision_id && (base === 'latest' || sameMark(base, mark))) {
      // The backend may already hold this very save: an empty delta on it is acknowledged if so.
      text = '{"set":[],"unset":[]}';
      query['base'] = String(mark.revision);
      query['base_save'] = mark.revision_id;
      delta = true;
    } else if (base && base !== 'latest' && this.acked && sameMark(base, this.acked.mark) && base.revision_id) {
      text = this.deltaSince(this.acked);
      query['base'] = String(base.revision);
      query['base_save'] = base.revision_id;
      delta = true;
    } else {
      text = '{"data":' + JSON.stringify(this.join(true)) + '}';
    }
    const compressed = await this.compress(text);
    return { payload: compressed ?? text, gzip: compressed !== null, query, sent: mark, delta };
  }

  acknowledged(sent: PartsMark): void {
    if (this.built && sameMark(this.built.mark, sent)) this.acked = this.built;
  }

  /** The joined text, as stored (or as uploaded, with `wire`). */
  join(wire = false): string {
    return joinParts(this.layout, (id) => (wire ? this.wire.get(id) : undefined) ?? this.texts.get(id));
  }

  private apply(update: PartsUpdate): WriteReport {
    const report: WriteReport = { repaired: [], mismatch: false };
    if (update.full) {
      this.texts.clear();
      this.wire.clear();
    }
    for (const [id, text] of update.texts) {
      const before = this.texts.get(id);
      if (before === text) continue;
      this.texts.set(id, text);
      this.versions.set(id, ++this.counter);
    }
    for (const [id, text] of update.wire) this.wire.set(id, text);
    this.layout = update.layout;
    this.mark = update.mark;
    // Parts no longer in the layout are dropped.
    const live = new Set(this.ids(this.layout));
    for (const id of [...this.texts.keys()]) {
      if (!live.has(id)) {
        this.texts.delete(id);
        this.wire.delete(id);
        this.versions.delete(id);
      }
    }
    return report;
  }

  private ids(layout: Layout): string[] {
    const ids: string[] = [];
    for (const k of layout.keys) {
      const days = Object.prototype.hasOwnProperty.call(layout.maps, k) ? layout.maps[k] : undefined;
      if (days) for (const d of days) ids.push(partId(k, d));
      else ids.push(partId(k));
    }
    return ids;
  }

  /**
   * The save just read from the store, which the backend acknowledged: the base of the first delta
   * after a start instead of the whole record. Every part but the day lists counts as changed since,
   * so that what a quiet write kept without a new revision goes up with that delta.
   */
  private seededSnapshot(): Snapshot {
    const versions = new Map(this.versions);
    for (const k of this.layout.keys) {
      if (!Object.prototype.hasOwnProperty.call(this.layout.maps, k)) versions.set(partId(k), -1);
    }
    return { mark: this.mark!, layout: this.copyLayout(), versions };
  }

  private copyLayout(): Layout {
    const maps: Record<string, string[]> = {};
    for (const k of Object.keys(this.layout.maps)) maps[k] = [...this.layout.maps[k]];
    return { keys: [...this.layout.keys], maps };
  }

  /** The parts set or removed since `from`, in the backend's delta form. */
  private deltaSince(from: Snapshot): string {
    const set: string[] = [];
    const unset: string[] = [];
    const isMap = (layout: Layout, k: string) => Object.prototype.hasOwnProperty.call(layout.maps, k);
    const name = (k: string, d?: string) => '"k":' + JSON.stringify(k) + (d === undefined ? '' : ',"d":' + JSON.stringify(d));
    const value = (id: string) => this.wire.get(id) ?? this.texts.get(id)!;
    const before = new Set(from.layout.keys);
    for (const k of this.layout.keys) {
      if (isMap(this.layout, k)) {
        const days = this.layout.maps[k];
        const wasMap = before.has(k) && isMap(from.layout, k);
        // A map that is new, or was a plain value, starts empty and receives every day.
        if (!wasMap) set.push('{' + name(k) + ',"v":{}}');
        for (const d of days) {
          const id = partId(k, d);
          if (!wasMap || from.versions.get(id) !== this.versions.get(id)) set.push('{' + name(k, d) + ',"v":' + value(id) + '}');
        }
        if (wasMap) {
          const now = new Set(days);
          for (const d of from.layout.maps[k]) if (!now.has(d)) unset.push('{' + name(k, d) + '}');
        }
        continue;
      }
      const id = partId(k);
      if (!before.has(k) || isMap(from.layout, k) || from.versions.get(id) !== this.versions.get(id)) {
        set.push('{' + name(k) + ',"v":' + value(id) + '}');
      }
    }
    const now = new Set(this.layout.keys);
    for (const k of from.layout.keys) if (!now.has(k)) unset.push('{' + name(k) + '}');
    return '{"set":[' + set.join(',') + '],"unset":[' + unset.join(',') + ']}';
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.catch(() => undefined).then(job);
    this.queue = run;
    return run;
  }
}


