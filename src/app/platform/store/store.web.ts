import { IdbDatabase } from './idb-database';
import type { PartsWrite, PartsWritten, StoredHead } from './parts-store';
import { PartsWriter } from './parts-writer';
import { DB_NAME, KeyValueStore, RecordWriter } from './store';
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

  delete(key: string): Promise<void> {
    return this.db.delete(key);
  }

  readHead(): Promise<StoredHead | undefined> {
    return this.db.readHead();
  }

  readParts(ids: readonly string[]): Promise<(string | undefined)[]> {
    return this.db.readParts(ids);
  }

  writeParts(write: PartsWrite): Promise<PartsWritten> {
    return this.db.writeParts(write);
  }

  async mayHoldRecord(): Promise<boolean> {
    try {
      if (typeof indexedDB.databases !== 'function') return true;
      return (await indexedDB.databases()).some((db) => db.name === DB_NAME);
    } catch {
      return true;
    }
  }

  /** In a worker where the platform has them, so that writing and uploads never block the page. */
  recordWriter(): RecordWriter {
    if (typeof Worker !== 'undefined') {
      try {
        return new WorkerWriter(new Worker(new URL('./record.worker', import.meta.url), { type: 'module' }));
      } catch (error) {
        console.warn('record worker unavailable', error instanceof Error ? error.name : error);
      }
    }
    return new PartsWriter(this.db);
  }

  async requestPersistence(): Promise<void> {
    try {
      if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Persistence is a wish, not a requirement.
    }
  }
}
