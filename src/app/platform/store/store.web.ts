import { IdbDatabase } from './idb-database';
import { PartsWriter } from './parts-writer';
import { DB_NAME, KeyValueStore, RECORD_KEY, RecordWriter } from './store';
import { WorkerWriter } from './worker-writer';

/** IndexedDB store, used both in browsers and in the Android WebView. */
export class WebStore implements KeyValueStore {
  private readonly db = new IdbDatabase(DB_NAME);

  get(key: string): Promise<unknown> {
    return this.db.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.db.set(key, value);
  }

  /** In a worker where the platform has them, so that joining and writing never block the page. */
  recordWriter(): RecordWriter {
    if (typeof Worker !== 'undefined') {
      try {
        return new WorkerWriter(new Worker(new URL('./record.worker', import.meta.url), { type: 'module' }));
      } catch (error) {
        console.warn('record worker unavailable', error instanceof Error ? error.name : error);
      }
    }
    return new PartsWriter((text) => this.set(RECORD_KEY, text));
  }

  async requestPersistence(): Promise<void> {
    try {
      if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Persistence is a wish, not a requirement.
    }
  }
}
