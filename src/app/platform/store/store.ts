import { InjectionToken } from '@angular/core';
import type { PartsMark, PartsUpdate } from '../../setup/record-parts';

export type { PartsMark, PartsUpdate } from '../../setup/record-parts';

/** The device's persistent key-value store: one key holds the whole record as JSON text. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  /** Asks the browser not to evict our data under storage pressure. */
  requestPersistence(): Promise<void>;
  /** Where the record's text is kept, joined from its parts, and written under the one key. */
  recordWriter(): RecordWriter;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

export { DB_NAME, RECORD_KEY } from './store-names';

export interface WriteReport {
  /** Parts whose text differed from what the writer held (only for `verify`). */
  repaired: string[];
  /** In tests: the joined text differed from `expected`; the expected text was written instead. */
  mismatch: boolean;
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
 * Keeps the texts of the record's parts, joins them and writes the one key, one write at a
 * time and in order; builds the upload bodies. In a browser it runs in a worker, so the page
 * never holds the whole record's text.
 */
export interface RecordWriter {
  write(update: PartsUpdate): Promise<WriteReport>;
  /** Compares fresh texts with those held; differing ones are replaced, written and named. */
  verify(texts: [string, string][]): Promise<WriteReport>;
  /** `base` null: the whole record; 'latest': an empty delta on the last write; else the parts changed since `base`. */
  uploadBody(base: PartsMark | 'latest' | null): Promise<UploadBody>;
  /** The backend acknowledged `sent`: later deltas start from it. */
  acknowledged(sent: PartsMark): void;
}
