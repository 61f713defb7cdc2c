import { IDBPDatabase, openDB } from 'idb';
import { DB_NAME, KeyValueStore } from './store';

const OBJECT_STORE = 'keyvalue';

/** IndexedDB store, used both in browsers and in the Android WebView. */
export class IdbStore implements KeyValueStore {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(OBJECT_STORE);
        },
      });
      // A failed open is retried at the next call rather than poisoning the store for good.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async get(key: string): Promise<unknown> {
    return (await this.open()).get(OBJECT_STORE, key);
  }

  async set(key: string, value: string): Promise<void> {
    const tx = (await this.open()).transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async requestPersistence(): Promise<void> {
    try {
      if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Persistence is a wish, not a requirement.
    }
  }
}
