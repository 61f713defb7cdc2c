// What an upload does to a record kept as parts, worked out before any row is touched, so
// that each store only runs the plan inside its own transaction. A delta never needs the
// whole record: the layout alone says which parts exist.
import { isDayMap, isPlainObject, Layout, partId, splitRecord } from '../shared/record-parts.js';

/** A record's head: its revision, the save that set it, and where its parts sit. */
export interface Head {
  revision: number | null;
  saveId: string | null;
  layout: Layout;
}

export interface Plan {
  layout: Layout;
  /** Every existing part goes before `upserts` are written (a whole record). */
  clear: boolean;
  upserts: [string, string][];
  deletes: string[];
}

export interface DeltaEntry {
  k: string;
  d?: string;
  v?: unknown;
}

export interface Delta {
  set: DeltaEntry[];
  unset: DeltaEntry[];
}

/** A delta that does not fit the stored record: refused, nothing written. */
export class DeltaError extends Error {}

export const DELTA_MESSAGES = {
  unknownPart: (name: string) => `Partie inconnue dans la copie du serveur : ${name}`,
  badPart: (name: string) => `Partie mal formée : ${name}`,
  baseMismatch: 'La copie du serveur ne correspond pas à la version de base de cet envoi',
} as const;

export function emptyLayout(): Layout {
  return { keys: [], maps: {} };
}

/** A whole record text becomes its parts. */
export function wholePlan(text: string): Plan {
  const { layout, texts } = splitRecord(JSON.parse(text) as Record<string, unknown>);
  return { layout, clear: true, upserts: [...texts], deletes: [] };
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const label = (e: DeltaEntry) => (e.d === undefined ? e.k : `${e.k}/${e.d}`);

/** The changes a delta makes to the record laid out as `layout`; throws DeltaError when it does not fit. */
export function deltaPlan(layout: Layout, delta: Delta): Plan {
  const keys = [...layout.keys];
  const maps: Record<string, string[]> = {};
  for (const k of Object.keys(layout.maps)) maps[k] = [...layout.maps[k]];
  const upserts = new Map<string, string>();
  const deletes = new Set<string>();

  const dropMap = (k: string) => {
    if (!has(maps, k)) return;
    for (const d of maps[k]) {
      deletes.add(partId(k, d));
      upserts.delete(partId(k, d));
    }
    delete maps[k];
  };
  const keepKey = (k: string) => {
    if (!keys.includes(k)) keys.push(k);
  };

  for (const entry of delta.set) {
    if (typeof entry.k !== 'string' || (entry.d !== undefined && typeof entry.d !== 'string') || !has(entry, 'v')) {
      throw new DeltaError(DELTA_MESSAGES.badPart(String(entry.k)));
    }
    const { k, d, v } = entry;
    if (d === undefined) {
      dropMap(k);
      if (isDayMap(k, v)) {
        deletes.add(partId(k));
        upserts.delete(partId(k));
        maps[k] = [];
        for (const day of Object.keys(v)) {
          const text = JSON.stringify(v[day]);
          if (text === undefined) continue;
          maps[k].push(day);
          upserts.set(partId(k, day), text);
          deletes.delete(partId(k, day));
        }
      } else {
        const text = JSON.stringify(v);
        if (text === undefined) throw new DeltaError(DELTA_MESSAGES.badPart(k));
        upserts.set(partId(k), text);
        deletes.delete(partId(k));
      }
      keepKey(k);
      continue;
    }
    if (!has(maps, k)) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    // Day lists are lists; anything else in their place is a damaged upload.
    if (!Array.isArray(v)) throw new DeltaError(DELTA_MESSAGES.badPart(label(entry)));
    if (!maps[k].includes(d)) maps[k].push(d);
    upserts.set(partId(k, d), JSON.stringify(v));
    deletes.delete(partId(k, d));
  }

  for (const entry of delta.unset) {
    if (typeof entry.k !== 'string' || (entry.d !== undefined && typeof entry.d !== 'string')) {
      throw new DeltaError(DELTA_MESSAGES.badPart(String(entry.k)));
    }
    const { k, d } = entry;
    if (!keys.includes(k)) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    if (d === undefined) {
      dropMap(k);
      deletes.add(partId(k));
      upserts.delete(partId(k));
      keys.splice(keys.indexOf(k), 1);
      continue;
    }
    if (!has(maps, k) || !maps[k].includes(d)) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    maps[k].splice(maps[k].indexOf(d), 1);
    deletes.add(partId(k, d));
    upserts.delete(partId(k, d));
  }
  return { layout: { keys, maps }, clear: false, upserts: [...upserts], deletes: [...deletes] };
}

/** A delta body read from the wire: its shape, before it meets the stored record. */
export function isDelta(body: unknown): body is Delta {
  return isPlainObject(body) && Array.isArray(body['set']) && Array.isArray(body['unset'])
    && (body['set'] as unknown[]).every(isPlainObject) && (body['unset'] as unknown[]).every(isPlainObject);
}

export type UploadDecision = { kind: 'ack' } | { kind: 'apply' } | { kind: 'refuse'; revision: number; base?: boolean };

/** The revision rules of a whole upload (the same save again is acknowledged; only a higher revision replaces). */
export function decideWhole(
  head: Head | null, revision: number | null, saveId: string | null, sameText: () => boolean,
  after: { revision: number; saveId: string } | null = null,
): UploadDecision {
  const stored = head?.revision ?? null;
  if (stored !== null && revision === stored) {
    const same = saveId !== null && head!.saveId != null ? saveId === head!.saveId : sameText();
    if (same) return { kind: 'ack' };
  }
  if (stored !== null && (revision === null || revision <= stored)) return { kind: 'refuse', revision: stored };
  if (after && stored !== null && (stored > after.revision || (stored === after.revision && head!.saveId !== after.saveId))) {
    return { kind: 'refuse', revision: stored, base: true };
  }
  return { kind: 'apply' };
}

/** A delta applies only onto the very save it names as its base, and never over newer data. */
export function decideDelta(
  head: Head | null, revision: number, saveId: string, base: { revision: number; saveId: string },
): UploadDecision {
  if (!head) return { kind: 'refuse', revision: 0, base: true };
  if (head.revision === revision && head.saveId === saveId) return { kind: 'ack' };
  if (head.revision !== null && revision <= head.revision) return { kind: 'refuse', revision: head.revision };
  if (head.revision !== base.revision || head.saveId !== base.saveId) {
    return { kind: 'refuse', revision: head.revision ?? 0, base: true };
  }
  return { kind: 'apply' };
}

/** The same record, whatever the spacing of its text (an upload without a save id). */
export function sameRecord(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(JSON.parse(a)) === JSON.stringify(JSON.parse(b));
  } catch {
    return false;
  }
}
