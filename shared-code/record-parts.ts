// The establishment record cut into parts: one per day list of the two day maps, one per
// other top-level key. The device keeps the JSON text of each part and the backend one
// row per part, so a save or an upload costs what changed. The app and the backend both
// use this file.

/** Top-level keys whose value, when it is a plain object, is kept as one part per day. */
export const DAY_MAPS: readonly string[] = ['commandes', 'stockOperation'];

/**
 * Names a part may not take: empty, or a member every JavaScript object already has
 * (`__proto__`, `constructor`...), which a reader of the record would take for that member.
 */
const UNSAFE_NAMES = new Set(['', '__proto__', 'constructor', 'prototype', ...Object.getOwnPropertyNames(Object.prototype)]);

/** Whether `name` can be a top-level key or a day of a day map. */
export function isPartName(name: string): boolean {
  return !UNSAFE_NAMES.has(name);
}

/** One key for maps of parts (a top-level key, or a day of a day map); unambiguous whatever the keys hold. */
export function partId(k: string, d?: string): string {
  return d === undefined ? JSON.stringify([k]) : JSON.stringify([k, d]);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the value of top-level key `k` is kept as one part per day. */
export function isDayMap(k: string, value: unknown): value is Record<string, unknown> {
  return DAY_MAPS.includes(k) && isPlainObject(value);
}

/**
 * Where each part sits: the top-level keys in order, and for each day map its days in
 * order. Joining the parts' texts in this order gives exactly `JSON.stringify` of the record.
 */
export interface Layout {
  keys: string[];
  maps: Record<string, string[]>;
}

/** Joins part texts as JSON.stringify would have written the whole value. */
export function joinParts(layout: Layout, text: (id: string) => string | undefined): string {
  const out: string[] = [];
  for (const step of joinSteps(layout)) {
    if (typeof step === 'string') {
      out.push(step);
      continue;
    }
    const t = text(step.id);
    if (t === undefined) throw new Error(`missing part ${step.name}`);
    out.push(t);
  }
  return out.join('');
}

/**
 * The joined text in order, for a reader that fetches the parts as it goes: the punctuation and
 * names as texts, each part as its id (`name` tells it in an error).
 */
export function* joinSteps(layout: Layout): Generator<string | { id: string; name: string }> {
  let sep = '{';
  for (const k of layout.keys) {
    yield sep + JSON.stringify(k) + ':';
    sep = ',';
    const days = Object.prototype.hasOwnProperty.call(layout.maps, k) ? layout.maps[k] : undefined;
    if (!days) {
      yield { id: partId(k), name: k };
      continue;
    }
    let inner = '{';
    for (const d of days) {
      yield inner + JSON.stringify(d) + ':';
      inner = ',';
      yield { id: partId(k, d), name: `${k}/${d}` };
    }
    yield inner === '{' ? '{}' : '}';
  }
  yield sep === '{' ? '{}' : '}';
}

/** Every part of a parsed record with its JSON text, and the layout that joins them. */
export function splitRecord(record: Record<string, unknown>): { layout: Layout; texts: Map<string, string> } {
  const layout: Layout = { keys: [], maps: {} };
  const texts = new Map<string, string>();
  for (const k of Object.keys(record)) {
    const value = record[k];
    if (isDayMap(k, value)) {
      const days: string[] = [];
      for (const d of Object.keys(value)) {
        const t = JSON.stringify(value[d]);
        if (t === undefined) continue;
        days.push(d);
        texts.set(partId(k, d), t);
      }
      layout.keys.push(k);
      layout.maps[k] = days;
      continue;
    }
    const t = JSON.stringify(value);
    if (t === undefined) continue;
    layout.keys.push(k);
    texts.set(partId(k), t);
  }
  return { layout, texts };
}
