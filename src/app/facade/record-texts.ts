// What the record keeper tells and keeps besides the record: its alerts, what a start-up found in
// the store, the set-aside of unreadable texts, the placeholder shown before the first read.
import { environment } from '../../environments/environment';
import { Etablissement } from '../core/record';
import { newRecord } from '../core/record-new';
import { defaultParametres } from '../core/record-read';
import { type KeyValueStore, RECORD_KEY } from '../platform/store/store';

export const STORE_FAILURE_ALERT =
  "Les données n'ont pas pu être enregistrées sur cet appareil. Vérifiez l'espace de stockage libre : " +
  "vos opérations sont gardées en mémoire et l'enregistrement sera retenté à la prochaine opération. " +
  "Ne fermez pas l'application.";

/** Shown only in test runs, where every save is checked against the whole record. */
export const SAVE_CHECK_ALERT =
  "Contrôle d'enregistrement : le texte enregistré différait de l'établissement en mémoire. Il a été réparé.";

/** What the store held at start-up. */
export type StoredRecord =
  | { kind: 'record'; ets: Etablissement }
  /** Nothing, or a value that is not a record. */
  | { kind: 'none' }
  /**
   * The store could not be read, or holds a text that is not JSON (`text`): it may hold a
   * record, which must never be written over.
   */
  | { kind: 'unreadable'; text?: string };

/** The record held until start-up has read the store; never saved. */
export function placeholderRecord(): Etablissement {
  return newRecord({
    parametres: { ...defaultParametres(), payer_plus_tard: true, benefice: true, text_merci: '' },
  });
}

/** Saves are checked against the whole record in unit tests and in browsers driven by tests. */
export function saveCheckWanted(): boolean {
  const flag = (globalThis as { kassoroSaveCheck?: boolean }).kassoroSaveCheck;
  if (typeof flag === 'boolean') return flag;
  return environment.checkSavesUnderAutomation && typeof navigator !== 'undefined' && navigator.webdriver === true;
}

/**
 * Keeps an unreadable stored text under a key of its own, for a support person to read. Resolves
 * with that key once it reads back the same, else null.
 */
export async function setAsideText(store: KeyValueStore, text: string, now: Date, part?: string): Promise<string | null> {
  const key = `${RECORD_KEY}.illisible.${now.toISOString()}${part ? '.' + part : ''}`;
  try {
    await store.set(key, text);
    if ((await store.get(key)) === text) return key;
  } catch (error) {
    console.error('unreadable record not set aside', error instanceof Error ? error.name : error);
  }
  return null;
}
