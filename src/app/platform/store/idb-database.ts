import { IDBPDatabase, openDB } from 'idb';

const OBJECT_STORE = 'keyvalue';

/** The one IndexedDB database, opened on first use; used by the page and by the record worker. */
export class IdbDatabase {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.name, 1, {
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
}
