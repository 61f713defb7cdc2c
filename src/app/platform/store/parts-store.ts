import { joinParts, partId, type Layout } from '../../../../shared-code/record-parts';

/** The head entry of the record kept as parts: the save it holds and the order of its parts. */
export interface StoredHead {
  revision: number;
  revision_id: string;
  layout: Layout;
}

/** One save of parts: written together in one strict transaction, or not at all. */
export interface PartsWrite {
  head: StoredHead;
  /** Part id → text; only the parts whose text differs from the stored one are written. */
  texts: [string, string][];
  /** Part ids to remove. */
  remove: string[];
  /** Every stored part is removed first (a whole new record). */
  clear: boolean;
}

/** What a write put on the flash. */
export interface PartsWritten {
  ids: string[];
  chars: number;
}

/** The record's entries in the device's database, for the page (start-up) and the writer. */
export interface PartsStore {
  readHead(): Promise<StoredHead | undefined>;
  /** The texts of the given parts, read in one transaction (undefined where missing). */
  readParts(ids: readonly string[]): Promise<(string | undefined)[]>;
  /** Writes the save; resolves with the parts actually written and the characters written. */
  writeParts(write: PartsWrite): Promise<PartsWritten>;
}

/** Characters of a head as stored: what a save costs beyond its parts. */
export function headSize(head: StoredHead): number {
  return JSON.stringify(head).length;
}

/** Every part id of a layout, in the order of the record. */
export function layoutIds(layout: Layout): string[] {
  const ids: string[] = [];
  for (const k of layout.keys) {
    const days = Object.prototype.hasOwnProperty.call(layout.maps, k) ? layout.maps[k] : undefined;
    if (days) for (const d of days) ids.push(partId(k, d));
    else ids.push(partId(k));
  }
  return ids;
}

/**
 * The stored record's text, joined from its head and its parts: exactly the text of the
 * record saved last. `instead` gives a part's text that replaces the stored one; `over`, the
 * layout to join instead of the stored head's.
 */
export async function readJoined(
  store: PartsStore, instead?: (id: string) => string | undefined, over?: Layout,
): Promise<string | null> {
  const layout = over ?? (await store.readHead())?.layout;
  if (!layout) return null;
  const ids = layoutIds(layout).filter((id) => instead?.(id) === undefined);
  const texts = await store.readParts(ids);
  const byId = new Map<string, string | undefined>();
  ids.forEach((id, i) => byId.set(id, texts[i]));
  return joinParts(layout, (id) => instead?.(id) ?? byId.get(id));
}
