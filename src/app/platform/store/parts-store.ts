import { joinParts, partId, type Layout } from '../../../../shared-code/record-parts';

/** A save named by its revision and the random id of that save. */
export interface HeadMark {
  revision: number;
  revision_id: string;
}

/** What the backend holds of the stored record: the save it acknowledged, and the parts changed or removed since. */
export interface HeadBase {
  base: HeadMark;
  /** Part ids; a top-level key's id also when it was removed or changed between a day map and a plain value. */
  changed: string[];
}

/**
 * The head entry of the record kept as parts: the save it holds and the order of its parts;
 * with `base` and `changed` when the backend's copy is known, so that the first upload after
 * a start is a delta. Versions that know no `base` ignore both and write heads without them.
 */
export interface StoredHead extends Partial<HeadBase> {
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
  /** The head's `base` and `changed` from the parts this write actually put; none: the head has neither. */
  since?: (written: readonly string[]) => HeadBase | undefined;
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

/** The head of a write, with what the backend holds when the writer knows it. */
export function headOf(write: PartsWrite, written: readonly string[]): StoredHead {
  const since = write.since?.(written);
  return since ? { ...write.head, base: since.base, changed: since.changed } : write.head;
}

/**
 * The stored head's `base` and `changed`, when they hold and `base` is the save the record says the
 * backend acknowledged (the record's mark is the one truth; a head written by another version may lack them).
 */
export function headBase(head: StoredHead, acknowledged: HeadMark | null): HeadBase | undefined {
  const { base, changed } = head;
  if (!acknowledged || !base || typeof base !== 'object' || !Array.isArray(changed)) return undefined;
  if (base.revision !== acknowledged.revision || base.revision_id !== acknowledged.revision_id || !base.revision_id) return undefined;
  if (!changed.every((id) => typeof id === 'string')) return undefined;
  return { base: { revision: base.revision, revision_id: base.revision_id }, changed: [...changed] };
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
