import { Injectable, inject } from '@angular/core';
import { Etablissement } from '../core/record';
import { newRecord } from '../core/record-new';
import { defaultParametres, readRecord } from '../core/record-read';
import { raiseRevision } from '../core/revision';
import { KEY_VALUE_STORE, RECORD_KEY } from '../platform/store/store';
import { Notices } from './notices.service';
import { RecordSaver } from './record-saver';

export const STORE_FAILURE_ALERT =
  "Les données n'ont pas pu être enregistrées sur cet appareil. Vérifiez l'espace de stockage libre : " +
  "vos opérations sont gardées en mémoire et l'enregistrement sera retenté à la prochaine opération. " +
  "Ne fermez pas l'application.";

/** What the store held at start-up. */
export type StoredRecord =
  | { kind: 'record'; ets: Etablissement }
  /** Nothing, or a value that is not a record. */
  | { kind: 'none' }
  /** The store could not be read: it may hold a record, which must never be written over. */
  | { kind: 'unreadable' };

/** The record held until start-up has read the store; never saved. */
function placeholderRecord(): Etablissement {
  return newRecord({
    parametres: { ...defaultParametres(), payer_plus_tard: true, benefice: true, text_merci: '' },
  });
}

/** The establishment record in memory and its one way to the device's store. */
@Injectable({ providedIn: 'root' })
export class RecordKeeper {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly notices = inject(Notices);

  ets: Etablissement | null = placeholderRecord();
  /** A real record is in memory (read, registered or restored): only then may it be written. */
  private loaded = false;

  private readonly saver = new RecordSaver(
    this.store,
    () => (this.loaded ? this.ets : null),
    (error, first) => {
      console.error('store write failed', error instanceof Error ? error.name : error);
      if (first) void this.notices.showAlert(STORE_FAILURE_ALERT);
    },
  );

  /** The record when one is loaded; null before start-up has read the store. */
  current(): Etablissement | null {
    return this.loaded ? this.ets : null;
  }

  /** Raises the revision and writes the record; returns at once. */
  save(): boolean {
    const ets = this.current();
    if (!ets) return false;
    raiseRevision(ets, Date.now);
    this.saver.save();
    return true;
  }

  /** Resolves once every save issued so far has reached the store. */
  saved(): Promise<void> {
    return this.saver.flushed();
  }

  /** Makes a record the one in memory (registration, restore, the backend's copy); the caller saves. */
  install(ets: Etablissement): void {
    this.ets = ets;
    this.loaded = true;
  }

  async read(): Promise<StoredRecord> {
    void this.store.requestPersistence();
    let raw: unknown;
    try {
      raw = await this.store.get(RECORD_KEY);
    } catch (error) {
      console.error('store read failed', error instanceof Error ? error.name : error);
      return { kind: 'unreadable' };
    }
    try {
      if (typeof raw === 'string') raw = JSON.parse(raw);
    } catch {
      raw = null;
    }
    const ets = readRecord(raw);
    if (!ets) return { kind: 'none' };
    this.install(ets);
    return { kind: 'record', ets };
  }
}
