import { InjectionToken } from '@angular/core';
import type { PartsMark, PartsUpdate } from '../../setup/record-parts';
import type { PartsStore } from './parts-store';

export type { PartsMark, PartsUpdate } from '../../setup/record-parts';
export type { StoredHead } from './parts-store';
export { headBase, readJoined } from './parts-store';

/**
 * The device's persistent store. The record is kept as parts (a head entry, then one entry
 * per part, see `PartsStore`); single keys hold the text of older versions and set-aside texts.
 */
export interface KeyValueStore extends PartsStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * False when the device surely holds no record (no database yet); a hint read before the record lock,
   * from the names of the databases only.
   */
  mayHoldRecord(): Promise<boolean>;
  /** Asks the browser not to evict our data under storage pressure. */
  requestPersistence(): Promise<void>;
  /** What writes the record's parts, one save at a time and in order. */
  recordWriter(): RecordWriter;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

export { DB_NAME, HEAD_KEY, PART_PREFIX, RECORD_KEY } from './store-names';

export interface WriteReport {
  /** Parts whose text differed from what the store held (only for `verify`). */
  repaired: string[];
  /** In tests: the stored text differed from `expected`; the expected text was written instead. */
  mismatch: boolean;
  /** Characters this write put on the flash. */
  written?: number;
}

/** An upload body built from the parts: a delta on `base`, or the whole record. */
export interface UploadBody {
  payload: string | ArrayBuffer;
  gzip: boolean;
  query: Record<string, string>;
  sent: PartsMark;
  delta: boolean;
}

/**
 * Writes the parts a save hands over, with the head, in one transaction; builds the upload
 * bodies from what is stored. In a browser it runs in a worker, which keeps no text of the record.
 */
export interface RecordWriter {
  write(update: PartsUpdate): Promise<WriteReport>;
  /** Compares fresh texts with those stored; differing ones are written and named. */
  verify(texts: [string, string][]): Promise<WriteReport>;
  /** `base` null: the whole record; 'latest': an empty delta on the last write; else the parts changed since `base`. */
  uploadBody(base: PartsMark | 'latest' | null): Promise<UploadBody>;
  /** The backend acknowledged `sent`: later deltas start from it. */
  acknowledged(sent: PartsMark): void;
}
