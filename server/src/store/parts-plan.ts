// What an upload does to a record kept as parts, worked out before any row is touched, so
// that each store only runs the plan inside its own transaction. A delta never needs the
// whole record: the layout alone says which parts exist.
import { isDayMap, isPartName, isPlainObject, Layout, partId, splitRecord } from '../../../shared-code/record-parts.js';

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
  /** Texts, or packed parts of closed days. */
  upserts: [string, string | Buffer][];
  deletes: string[];
}

export interface DeltaEntry {
  k: string;
  d?: string;
  /** The part's value, parsed. */
  v?: unknown;
  /** Or its JSON text as sent, checked to be well formed: stored as it is. */
  t?: string;
  /** Or, for a whole day map, each day's name and text. */
  days?: [string, string][];
}

export interface Delta {
  set: DeltaEntry[];
  unset: DeltaEntry[];
}

/** An upload that does not fit the stored record or the limits: refused, nothing written. */
export class DeltaError extends Error {
  constructor(message: string, readonly status: 400 | 413 = 400) {
    super(message);
  }
}

export const DELTA_MESSAGES = {
  unknownPart: (name: string) => `Partie inconnue dans la copie du serveur : ${name}`,
  badPart: (name: string) => `Partie mal formée : ${name}`,
  badName: (name: string) => `Nom de partie refusé : ${JSON.stringify(name)}`,
  tooManyRecordParts: (max: number) => `L'enregistrement aurait trop de parties (plus de ${max})`,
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

function checkName(name: string): void {
  if (!isPartName(name)) throw new DeltaError(DELTA_MESSAGES.badName(name));
}

/** Parts a delta writes or removes, counted before anything else looks at it. */
export function countDeltaParts(delta: Delta): number {
  let parts = delta.unset.length;
  for (const entry of delta.set) {
    if (entry.days) parts += entry.days.length + 1;
    else parts += isDayMap(entry.k, entry.v) ? Object.keys(entry.v).length + 1 : 1;
  }
  return parts;
}

/** A whole record's names and size, checked before it is written; throws DeltaError. */
export function checkRecord(record: Record<string, unknown>, maxParts: number): void {
  let parts = 0;
  for (const k of Object.keys(record)) {
    checkName(k);
    parts++;
    const value = record[k];
    if (isDayMap(k, value)) {
      for (const d of Object.keys(value)) checkName(d);
      parts += Object.keys(value).length;
    }
    if (parts > maxParts) throw new DeltaError(DELTA_MESSAGES.tooManyRecordParts(maxParts), 413);
  }
}

/**
 * The changes a delta makes to the record laid out as `layout`; throws DeltaError when it does
 * not fit, or when the record would have more than `maxParts` parts. Linear in the delta and the
 * layout: sets keep the order of insertion, as the layout's lists do.
 */
export function deltaPlan(layout: Layout, delta: Delta, maxParts = Infinity): Plan {
  const keys = new Set(layout.keys);
  const maps = new Map<string, Set<string>>();
  for (const k of Object.keys(layout.maps)) maps.set(k, new Set(layout.maps[k]));
  const upserts = new Map<string, string>();
  const deletes = new Set<string>();
  const write = (id: string, text: string) => {
    upserts.set(id, text);
    deletes.delete(id);
  };
  const remove = (id: string) => {
    deletes.add(id);
    upserts.delete(id);
  };
  const dropMap = (k: string) => {
    const days = maps.get(k);
    if (!days) return;
    for (const d of days) remove(partId(k, d));
    maps.delete(k);
  };

  for (const entry of delta.set) {
    const { k, d, t } = entry;
    if (typeof k !== 'string' || (d !== undefined && typeof d !== 'string') || (t === undefined && !entry.days && !has(entry, 'v'))) {
      throw new DeltaError(DELTA_MESSAGES.badPart(String(k)));
    }
    checkName(k);
    if (d === undefined) {
      dropMap(k);
      const dayTexts = entry.days ?? dayTextsOf(k, t === undefined ? entry.v : t.startsWith('{') ? JSON.parse(t) : undefined);
      if (dayTexts) {
        remove(partId(k));
        const days = new Set<string>();
        maps.set(k, days);
        for (const [day, text] of dayTexts) {
          checkName(day);
          days.add(day);
          write(partId(k, day), text);
        }
      } else {
        const text = t ?? JSON.stringify(entry.v);
        if (text === undefined) throw new DeltaError(DELTA_MESSAGES.badPart(k));
        write(partId(k), text);
      }
      keys.add(k);
      continue;
    }
    checkName(d);
    const days = maps.get(k);
    if (!days) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    // Day lists are lists; anything else in their place is a damaged upload.
    if (t === undefined ? !Array.isArray(entry.v) : !t.startsWith('[')) throw new DeltaError(DELTA_MESSAGES.badPart(label(entry)));
    days.add(d);
    write(partId(k, d), t ?? JSON.stringify(entry.v));
  }

  for (const entry of delta.unset) {
    if (typeof entry.k !== 'string' || (entry.d !== undefined && typeof entry.d !== 'string')) {
      throw new DeltaError(DELTA_MESSAGES.badPart(String(entry.k)));
    }
    const { k, d } = entry;
    if (!keys.has(k)) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    if (d === undefined) {
      dropMap(k);
      remove(partId(k));
      keys.delete(k);
      continue;
    }
    const days = maps.get(k);
    if (!days || !days.has(d)) throw new DeltaError(DELTA_MESSAGES.unknownPart(label(entry)));
    days.delete(d);
    remove(partId(k, d));
  }

  let parts = keys.size;
  for (const days of maps.values()) parts += days.size;
  if (parts > maxParts) throw new DeltaError(DELTA_MESSAGES.tooManyRecordParts(maxParts), 413);
  const out: Layout = { keys: [...keys], maps: {} };
  for (const [k, days] of maps) out.maps[k] = [...days];
  return { layout: out, clear: false, upserts: [...upserts], deletes: [...deletes] };
}

/** The days of a whole day map value with their texts; null when `k` is not kept as days. */
function dayTextsOf(k: string, v: unknown): [string, string][] | null {
  if (!isDayMap(k, v)) return null;
  const out: [string, string][] = [];
  for (const day of Object.keys(v)) {
    const text = JSON.stringify(v[day]);
    if (text !== undefined) out.push([day, text]);
  }
  return out;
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
  head: Pick<Head, 'revision' | 'saveId'> | null, revision: number, saveId: string, base: { revision: number; saveId: string },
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
