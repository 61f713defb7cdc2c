import { PartsWriter } from './parts-writer';
import { KeyValueStore, RECORD_KEY, RecordWriter } from './store';

/** In-memory store for tests; `failWrites` simulates a full or unavailable storage. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failWrites = false;
  writes: string[] = [];
  /** When set, each write waits for this promise (to observe writes in flight). */
  gate: Promise<void> | null = null;

  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWrites) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.writes.push(value);
    this.data.set(key, value);
  }

  recordWriter(): RecordWriter {
    return new PartsWriter((text) => this.set(RECORD_KEY, text));
  }

  async requestPersistence(): Promise<void> {}
}
