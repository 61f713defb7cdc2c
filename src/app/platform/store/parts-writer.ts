import { joinSteps, partId, splitRecord } from '../../../../shared-code/record-parts';
import type { Layout } from '../../setup/record-parts';
import { gzipPieces, type Pieces } from '../../core/gzip';
import { type HeadBase, type PartsStore, layoutIds, readJoined } from './parts-store';
import type { PartsMark, PartsUpdate, RecordWriter, UploadBody, WriteReport } from './store';

interface Snapshot {
  mark: PartsMark;
  layout: Layout;
  versions: Map<string, number>;
  /** Its part ids, once asked for. */
  ids?: Set<string>;
}

/**
 * Beyond this many parts changed since the backend's copy, the head keeps no base: the first upload
 * after a start is whole, about what such a delta would weigh, and the head stays small.
 */
const MAX_CHANGED = 400;

const sameMark = (a: PartsMark | null | undefined, b: PartsMark | null | undefined) =>
  !!a && !!b && a.revision === b.revision && a.revision_id === b.revision_id;

const isMap = (layout: Layout, k: string) => Object.prototype.hasOwnProperty.call(layout.maps, k);

/**
 * Writes the parts a save hands over, with the head, in one transaction of the store; keeps
 * no text of the record, only where each part sits and a version per part, raised when its
 * stored text changes, so a delta names exactly the parts changed since the save the backend
 * acknowledged. The texts an upload needs are read back from the store. Writes run one at a
 * time in the order asked.
 */
export class PartsWriter implements RecordWriter {
  /** Texts that go up instead of the stored ones (what never leaves the device left out). */
  private readonly wire = new Map<string, string>();
  private readonly versions = new Map<string, number>();
  private layout: Layout = { keys: [], maps: {} };
  /** The layout of the head the store holds. */
  private storedLayout: Layout = { keys: [], maps: {} };
  /** Texts of a failed write (a full storage), newer than the stored ones. */
  private readonly unstored = new Map<string, string>();
  private mark: PartsMark | null = null;
  private counter = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private built: Snapshot | null = null;
  private acked: Snapshot | null = null;

  constructor(
    private readonly store: PartsStore,
    /** gzip of a text given in pieces; null where the platform has none. */
    private readonly compress: (pieces: Pieces) => Promise<ArrayBuffer | null> = gzipPieces,
  ) {}

  write(update: PartsUpdate): Promise<WriteReport> {
    return this.enqueue(async () => {
      const report: WriteReport = { repaired: [], mismatch: false };
      if (update.seed) {
        this.adopt(update);
        this.storedLayout = update.layout;
        for (const id of layoutIds(this.layout)) this.versions.set(id, 0);
        this.acked = (update.since && this.keptSnapshot(update.since))
          || (update.acknowledged && update.mark.revision_id ? this.seededSnapshot() : null);
        return report;
      }
      const live = new Set(layoutIds(update.layout));
      const remove = update.full ? [] : layoutIds(this.storedLayout).filter((id) => !live.has(id));
      const head = { revision: update.mark.revision, revision_id: update.mark.revision_id, layout: update.layout };
      let done;
      try {
        const since = (written: readonly string[]) => this.since(update.layout, written);
        done = await this.store.writeParts({ head, texts: update.texts, remove, clear: update.full, since });
      } catch (error) {
        // A full storage: uploads still carry this save, from these texts, until a write succeeds.
        this.adopt(update);
        for (const [id, text] of update.texts) {
          this.unstored.set(id, text);
          this.versions.set(id, ++this.counter);
        }
        this.forgetDead(live);
        throw error;
      }
      report.written = done.chars;
      this.adopt(update);
      this.storedLayout = update.layout;
      this.unstored.clear();
      for (const id of done.ids) this.versions.set(id, ++this.counter);
      this.forgetDead(live);
      if (update.expected !== undefined && (await readJoined(this.store)) !== update.expected) {
        report.mismatch = true;
        // What is stored is made right from the whole text.
        const { layout, texts } = splitRecord(JSON.parse(update.expected));
        const since = (written: readonly string[]) => this.since(layout, written);
        await this.store.writeParts({ head: { ...head, layout }, texts: [...texts], remove: [], clear: true, since });
        this.layout = this.storedLayout = layout;
        for (const id of texts.keys()) this.versions.set(id, ++this.counter);
      }
      return report;
    });
  }

  verify(texts: [string, string][]): Promise<WriteReport> {
    return this.enqueue(async () => {
      const report: WriteReport = { repaired: [], mismatch: false };
      const known = texts.filter(([id]) => this.versions.has(id));
      const stored = await this.store.readParts(known.map(([id]) => id));
      const differ = known.filter(([, text], i) => stored[i] !== text);
      // Behind a failed write the head to write with would not match the stored parts: later.
      if (differ.length === 0 || !this.mark || this.unstored.size > 0) return report;
      const head = { revision: this.mark.revision, revision_id: this.mark.revision_id, layout: this.layout };
      const since = (written: readonly string[]) => this.since(head.layout, written);
      const done = await this.store.writeParts({ head, texts: differ, remove: [], clear: false, since });
      report.written = done.chars;
      for (const id of done.ids) this.versions.set(id, ++this.counter);
      report.repaired = differ.map(([id]) => id);
      return report;
    });
  }

  uploadBody(base: PartsMark | 'latest' | null): Promise<UploadBody> {
    return this.enqueue(async () => {
      const mark = this.mark;
      if (!mark) throw new Error('nothing written yet');
      const snapshot: Snapshot = { mark, layout: this.copyLayout(), versions: new Map(this.versions) };
      this.built = snapshot;
      const query: Record<string, string> = { revision: String(mark.revision) };
      if (mark.revision_id) query['save'] = mark.revision_id;
      let text: string | null = null;
      let delta = false;
      if (mark.revision_id && (base === 'latest' || sameMark(base, mark))) {
        // The backend may already hold this very save: an empty delta on it is acknowledged if so.
        text = '{"set":[],"unset":[]}';
        query['base'] = String(mark.revision);
        query['base_save'] = mark.revision_id;
        delta = true;
      } else if (base && base !== 'latest' && this.acked && sameMark(base, this.acked.mark) && base.revision_id) {
        text = await this.deltaSince(this.acked);
        query['base'] = String(base.revision);
        query['base_save'] = base.revision_id;
        delta = true;
      }
      if (text !== null) {
        const compressed = await this.compress(once(text));
        return { payload: compressed ?? text, gzip: compressed !== null, query, sent: mark, delta };
      }
      // Rare (a first upload, a backend that lost track, a restart before an upload was acknowledged): the
      // whole record, read back from the store a few parts at a time and compressed as it is read, so that
      // neither it nor its escaped copy is ever held whole.
      const pieces = () => wholeBody(this.store, this.layout, (id) => this.upText(id));
      const compressed = await this.compress(pieces());
      if (compressed) return { payload: compressed, gzip: true, query, sent: mark, delta };
      let whole = '';
      const next = pieces();
      for (let piece = await next(); piece !== null; piece = await next()) whole += piece;
      return { payload: whole, gzip: false, query, sent: mark, delta };
    });
  }

  acknowledged(sent: PartsMark): void {
    // In turn with the writes: a write asked for before it keeps the base its `parametres` names.
    void this.enqueue(async () => {
      if (this.built && sameMark(this.built.mark, sent)) this.acked = this.built;
    });
  }

  /**
   * What the head keeps of the backend's copy: the acknowledged save, and the parts that differ from
   * it once `written` (the parts this write puts) are stored over `layout`.
   */
  private since(layout: Layout, written: readonly string[]): HeadBase | undefined {
    const from = this.acked;
    if (!from || !from.mark.revision_id) return undefined;
    const before = (from.ids ??= new Set(layoutIds(from.layout)));
    const now = layoutIds(layout);
    const live = new Set(now);
    const put = new Set(written);
    const changed: string[] = [];
    for (const id of now) if (put.has(id) || !before.has(id) || from.versions.get(id) !== this.versions.get(id)) changed.push(id);
    for (const id of before) if (!live.has(id)) changed.push(id);
    const keys = new Set(layout.keys);
    // A day map gone: its key too, for an empty one has no part of its own.
    for (const k of from.layout.keys) if (!keys.has(k) && isMap(from.layout, k)) changed.push(partId(k));
    return changed.length > MAX_CHANGED ? undefined : { base: { ...from.mark }, changed };
  }

  /**
   * The backend's copy as the stored head describes it, rebuilt over the layout just seeded: the
   * parts named changed differ from it, removed ones are put back in its layout. Null when the names do not read.
   */
  private keptSnapshot(since: HeadBase): Snapshot | null {
    const layout = this.copyLayout();
    const versions = new Map(this.versions);
    const now = this.layout;
    const keys = new Set(layout.keys);
    const days = new Map(Object.keys(now.maps).map((k) => [k, new Set(now.maps[k])]));
    const addDay = (k: string, d: string) => {
      if (!keys.has(k)) {
        keys.add(k);
        layout.keys.push(k);
      }
      const list = (layout.maps[k] ??= []);
      if (!list.includes(d)) list.push(d);
    };
    for (const id of since.changed) {
      let name: unknown;
      try {
        name = JSON.parse(id);
      } catch {
        return null;
      }
      if (!Array.isArray(name) || name.length < 1 || name.length > 2 || !name.every((n) => typeof n === 'string')) return null;
      const [k, d] = name as [string, string | undefined];
      const inNow = now.keys.includes(k);
      if (d === undefined) {
        if (!inNow) {
          if (!keys.has(k)) {
            keys.add(k);
            layout.keys.push(k);
          }
        } else if (isMap(now, k)) delete layout.maps[k]; // a plain value then
        else versions.set(id, -1);
      } else if (inNow && isMap(now, k) && Object.prototype.hasOwnProperty.call(layout.maps, k)) {
        if (days.get(k)!.has(d)) versions.set(id, -1);
        else layout.maps[k].push(d);
      } else if (!inNow || !isMap(now, k)) {
        addDay(k, d);
      }
    }
    return { mark: { ...since.base }, layout, versions };
  }

  private forgetDead(live: Set<string>): void {
    for (const id of [...this.versions.keys()]) if (!live.has(id)) this.versions.delete(id);
    for (const id of [...this.unstored.keys()]) if (!live.has(id)) this.unstored.delete(id);
  }

  /** The text that goes up for a part: its upload form, or what a failed write could not store. */
  private upText(id: string): string | undefined {
    return this.wire.get(id) ?? this.unstored.get(id);
  }

  private adopt(update: PartsUpdate): void {
    if (update.full) this.wire.clear();
    for (const [id, text] of update.wire) this.wire.set(id, text);
    this.layout = update.layout;
    this.mark = update.mark;
  }

  /**
   * The save just read from the store, which the backend acknowledged: the base of the first delta
   * after a start instead of the whole record. Every part but the day lists counts as changed since,
   * so that what a quiet write kept without a new revision goes up with that delta.
   */
  private seededSnapshot(): Snapshot {
    const versions = new Map(this.versions);
    for (const k of this.layout.keys) if (!isMap(this.layout, k)) versions.set(partId(k), -1);
    return { mark: this.mark!, layout: this.copyLayout(), versions };
  }

  private copyLayout(): Layout {
    const maps: Record<string, string[]> = {};
    for (const k of Object.keys(this.layout.maps)) maps[k] = [...this.layout.maps[k]];
    return { keys: [...this.layout.keys], maps };
  }

  /** The parts set or removed since `from`, in the backend's delta form. */
  private async deltaSince(from: Snapshot): Promise<string> {
    type Entry = { k: string; d?: string; id?: string; empty?: boolean };
    const entries: Entry[] = [];
    const unset: string[] = [];
    const name = (k: string, d?: string) => '"k":' + JSON.stringify(k) + (d === undefined ? '' : ',"d":' + JSON.stringify(d));
    const before = new Set(from.layout.keys);
    for (const k of this.layout.keys) {
      if (isMap(this.layout, k)) {
        const days = this.layout.maps[k];
        const wasMap = before.has(k) && isMap(from.layout, k);
        // A map that is new, or was a plain value, starts empty and receives every day.
        if (!wasMap) entries.push({ k, empty: true });
        for (const d of days) {
          const id = partId(k, d);
          if (!wasMap || from.versions.get(id) !== this.versions.get(id)) entries.push({ k, d, id });
        }
        if (wasMap) {
          const now = new Set(days);
          for (const d of from.layout.maps[k]) if (!now.has(d)) unset.push('{' + name(k, d) + '}');
        }
        continue;
      }
      const id = partId(k);
      if (!before.has(k) || isMap(from.layout, k) || from.versions.get(id) !== this.versions.get(id)) entries.push({ k, id });
    }
    const now = new Set(this.layout.keys);
    for (const k of from.layout.keys) if (!now.has(k)) unset.push('{' + name(k) + '}');
    const wanted = entries.filter((e) => e.id && this.upText(e.id) === undefined).map((e) => e.id!);
    const stored = await this.store.readParts(wanted);
    const texts = new Map(wanted.map((id, i) => [id, stored[i]]));
    const set = entries.map((e) => {
      if (e.empty) return '{' + name(e.k) + ',"v":{}}';
      const value = this.upText(e.id!) ?? texts.get(e.id!);
      if (value === undefined) throw new Error(`missing part ${e.id}`);
      return '{' + name(e.k, e.d) + ',"v":' + value + '}';
    });
    return '{"set":[' + set.join(',') + '],"unset":[' + unset.join(',') + ']}';
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.catch(() => undefined).then(job);
    this.queue = run;
    return run;
  }
}

function once(text: string): Pieces {
  let done = false;
  return async () => {
    if (done) return null;
    done = true;
    return text;
  };
}

/** Parts read from the store in one transaction. */
const READ_BATCH = 64;
/** Characters handed to the compression at a time. */
const PIECE_CHARS = 1 << 18;

/**
 * The whole upload body, `{"data":"<the record's text, escaped>"}`, in pieces: the record joined from
 * the store's parts in its layout's order (`instead` gives the texts that go up in place of the stored).
 */
function wholeBody(store: PartsStore, layout: Layout, instead: (id: string) => string | undefined): Pieces {
  const steps = [...joinSteps(layout)];
  const stored = steps.flatMap((s) => (typeof s !== 'string' && instead(s.id) === undefined ? [s.id] : []));
  let read = 0;
  let batch = new Map<string, string | undefined>();
  let at = 0;
  let started = false;
  const textOf = async (step: (typeof steps)[number]): Promise<string> => {
    if (typeof step === 'string') return step;
    let text = instead(step.id);
    if (text === undefined) {
      if (!batch.has(step.id)) {
        const ids = stored.slice(read, read + READ_BATCH);
        read += ids.length;
        const texts = await store.readParts(ids);
        batch = new Map(ids.map((id, i) => [id, texts[i]]));
      }
      text = batch.get(step.id);
    }
    if (text === undefined) throw new Error(`missing part ${step.name}`);
    return text;
  };
  return async () => {
    if (at > steps.length) return null;
    let piece = started ? '' : '{"data":"';
    started = true;
    while (at < steps.length && piece.length < PIECE_CHARS) {
      // A JSON string's escapes are per character: the pieces escaped one by one make the whole escaped.
      piece += JSON.stringify(await textOf(steps[at++])).slice(1, -1);
    }
    if (at === steps.length) {
      at++;
      piece += '"}';
    }
    return piece;
  };
}
