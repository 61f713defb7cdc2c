import { joinParts, splitRecord } from '../../../../shared-code/record-parts';
import { headOf, headSize, type PartsWrite, type PartsWritten, type StoredHead } from './parts-store';
import { PartsWriter } from './parts-writer';
import { HEAD_KEY, PART_PREFIX, RECORD_KEY } from './store-names';
import { KeyValueStore, RecordWriter } from './store';

/** In-memory store for tests; `failWrites` simulates a full or unavailable storage. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failWrites = false;
  /** Each write's text (a single key), or the whole record as stored after a write of parts. */
  writes: string[] = [];
  /** Keys each write of parts put, one list per transaction. */
  partWrites: string[][] = [];
  /** When set, each write waits for this promise (to observe writes in flight). */
  gate: Promise<void> | null = null;

  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.writing();
    this.writes.push(value);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.writing();
    this.data.delete(key);
  }

  async readHead(): Promise<StoredHead | undefined> {
    return structuredClone(this.data.get(HEAD_KEY)) as StoredHead | undefined;
  }

  async readParts(ids: readonly string[]): Promise<(string | undefined)[]> {
    return ids.map((id) => this.data.get(PART_PREFIX + id) as string | undefined);
  }

  async writeParts(write: PartsWrite): Promise<PartsWritten> {
    await this.writing();
    const done: PartsWritten = { ids: [], chars: 0 };
    if (write.clear) for (const key of [...this.data.keys()]) if (key.startsWith(PART_PREFIX)) this.data.delete(key);
    for (const [id, text] of write.texts) {
      if (this.data.get(PART_PREFIX + id) === text) continue;
      done.ids.push(id);
      done.chars += text.length;
      this.data.set(PART_PREFIX + id, text);
    }
    for (const id of write.remove) this.data.delete(PART_PREFIX + id);
    const head = headOf(write, done.ids);
    done.chars += headSize(head);
    this.data.set(HEAD_KEY, structuredClone(head));
    this.partWrites.push([...done.ids.map((id) => PART_PREFIX + id), HEAD_KEY]);
    // A head may list a part that was already missing (left as it is until the older days are read).
    try {
      this.writes.push(joinParts(write.head.layout, (id) => this.data.get(PART_PREFIX + id) as string | undefined));
    } catch {
      // Not joinable: nothing to record.
    }
    return done;
  }

  recordWriter(): RecordWriter {
    return new PartsWriter(this);
  }

  async mayHoldRecord(): Promise<boolean> {
    return this.data.size > 0;
  }

  async requestPersistence(): Promise<void> {}

  /** The record as stored, joined from its parts; the old single key while it is still there. */
  recordText(): string | undefined {
    const legacy = this.data.get(RECORD_KEY);
    if (typeof legacy === 'string') return legacy;
    const head = this.data.get(HEAD_KEY) as StoredHead | undefined;
    return head && joinParts(head.layout, (id) => this.data.get(PART_PREFIX + id) as string | undefined);
  }

  /** Keeps a record as parts, as a save of it would have. */
  putRecord(ets: object): void {
    const { layout, texts } = splitRecord(ets as Record<string, unknown>);
    const e = ets as { revision?: unknown; revision_id?: unknown };
    for (const [id, text] of texts) this.data.set(PART_PREFIX + id, text);
    this.data.set(HEAD_KEY, { revision: Number(e.revision) || 0, revision_id: typeof e.revision_id === 'string' ? e.revision_id : '', layout });
  }

  private async writing(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
  }
}
