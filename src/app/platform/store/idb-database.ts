import { IDBPDatabase, openDB } from 'idb';
import type { PartsStore, PartsWrite, PartsWritten, StoredHead } from './parts-store';
import { headOf, headSize } from './parts-store';
import { HEAD_KEY, PART_PREFIX } from './store-names';

const OBJECT_STORE = 'keyvalue';

/** The one IndexedDB database, opened on first use; used by the page and by the record worker. */
export class IdbDatabase implements PartsStore {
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

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async readHead(): Promise<StoredHead | undefined> {
    return (await this.get(HEAD_KEY)) as StoredHead | undefined;
  }

  async readParts(ids: readonly string[]): Promise<(string | undefined)[]> {
    const tx = (await this.open()).transaction(OBJECT_STORE, 'readonly');
    const [texts] = await Promise.all([Promise.all(ids.map((id) => tx.store.get(PART_PREFIX + id))), tx.done]);
    return texts as (string | undefined)[];
  }

  async writeParts(write: PartsWrite): Promise<PartsWritten> {
    const tx = (await this.open()).transaction(OBJECT_STORE, 'readwrite', { durability: 'strict' });
    const store = tx.store;
    const done: PartsWritten = { ids: [], chars: 0 };
    const work = (async () => {
      if (write.clear) await store.delete(IDBKeyRange.bound(PART_PREFIX, PART_PREFIX + '\uffff'));
      // Only what differs from the stored text reaches the flash.
      const before = write.clear ? [] : await Promise.all(write.texts.map(([id]) => store.get(PART_PREFIX + id)));
      const puts: Promise<unknown>[] = [];
      write.texts.forEach(([id, text], i) => {
        if (before[i] === text) return;
        done.ids.push(id);
        done.chars += text.length;
        puts.push(store.put(text, PART_PREFIX + id));
      });
      for (const id of write.remove) puts.push(store.delete(PART_PREFIX + id));
      const head = headOf(write, done.ids);
      puts.push(store.put(head, HEAD_KEY));
      done.chars += headSize(head);
      await Promise.all(puts);
    })();
    await Promise.all([work, tx.done]);
    return done;
  }
}
