import { InjectionToken } from '@angular/core';

/** The device's persistent key-value store: one key holds the whole record as JSON text. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  /** Asks the browser not to evict our data under storage pressure. */
  requestPersistence(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

export const DB_NAME = 'kassoro_local_db';
export const RECORD_KEY = 'vemo_kassoro_ets';
