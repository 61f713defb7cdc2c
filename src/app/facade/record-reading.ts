import { readDayList } from '../core/record-read';
import type { KeyValueStore, StoredHead } from '../platform/store/store';
import { isDayMap, type Layout, partId } from '../setup/record-parts';

/** Time given to parsing older days before the page gets its turn again. */
const SLICE_MS = 8;
/** Older days read from the store in one transaction. */
const DAYS_PER_READ = 64;

/** What the first screen is built from. */
export interface FirstParts {
  /** The record with every part but the day lists of other days than `current`, in the stored order. */
  raw: Record<string, unknown>;
  /** Stored text of each part that is not a day list, by top-level key. */
  restTexts: Map<string, string>;
  current: string;
}

const isMapKey = (layout: Layout, k: string) => Object.prototype.hasOwnProperty.call(layout.maps, k);

function missing(id: string): never {
  throw new DOMException(`missing part ${id}`, 'DataError');
}

/** Reads the small parts, then the current day's lists. */
export async function readFirstParts(store: KeyValueStore, head: StoredHead): Promise<FirstParts> {
  const { layout } = head;
  const restKeys = layout.keys.filter((k) => !isMapKey(layout, k));
  const texts = await store.readParts(restKeys.map((k) => partId(k)));
  const restTexts = new Map<string, string>();
  const values = new Map<string, unknown>();
  restKeys.forEach((k, i) => {
    const text = texts[i] ?? missing(partId(k));
    restTexts.set(k, text);
    values.set(k, JSON.parse(text));
  });
  const parametres = values.get('parametres') as { jour_activite?: unknown } | undefined;
  const current = 'jour' + Math.trunc(Number(parametres?.jour_activite));
  const mapKeys = layout.keys.filter((k) => isMapKey(layout, k) && layout.maps[k].includes(current));
  const days = await store.readParts(mapKeys.map((k) => partId(k, current)));
  const raw: Record<string, unknown> = {};
  for (const k of layout.keys) {
    if (!isMapKey(layout, k)) {
      raw[k] = values.get(k);
      continue;
    }
    const i = mapKeys.indexOf(k);
    raw[k] = i < 0 ? {} : { [current]: JSON.parse(days[i] ?? missing(partId(k, current))) };
  }
  return { raw, restTexts, current };
}

/**
 * Reads every day list but `current`'s into the record's day maps, parsing in slices, then puts
 * each map's days back in their stored order (days added meanwhile come after them). A part that
 * is missing or not JSON is left out and handed to `unreadable` (with its text, if any); a store
 * read that fails rejects, with nothing put in the record.
 */
export async function readOlderDayParts(
  store: KeyValueStore, layout: Layout, current: string, ets: Record<string, unknown>,
  unreadable: (id: string, text: string | undefined) => void,
): Promise<void> {
  const wanted: [string, string][] = [];
  for (const k of layout.keys) if (isMapKey(layout, k)) for (const d of layout.maps[k]) if (d !== current) wanted.push([k, d]);
  const loaded = new Map<string, Map<string, unknown>>();
  let until = performance.now() + SLICE_MS;
  for (let at = 0; at < wanted.length; at += DAYS_PER_READ) {
    const batch = wanted.slice(at, at + DAYS_PER_READ);
    const texts = await store.readParts(batch.map(([k, d]) => partId(k, d)));
    for (let i = 0; i < batch.length; i++) {
      if (performance.now() > until) {
        await yieldToPage();
        until = performance.now() + SLICE_MS;
      }
      const [k, d] = batch[i];
      const text = texts[i];
      texts[i] = undefined;
      let value: unknown;
      try {
        value = text === undefined ? undefined : JSON.parse(text);
      } catch {
        value = undefined;
      }
      // Anything but a list would be read as an empty day, and its text written over.
      if (!Array.isArray(value)) {
        unreadable(partId(k, d), text);
        continue;
      }
      let days = loaded.get(k);
      if (!days) loaded.set(k, (days = new Map()));
      days.set(d, readDayList(k as 'commandes' | 'stockOperation', value));
    }
  }
  for (const k of Object.keys(layout.maps)) {
    const map = ets[k];
    if (!isDayMap(k, map)) continue;
    const days = loaded.get(k) ?? new Map<string, unknown>();
    const now = new Map(Object.entries(map));
    for (const d of Object.keys(map)) delete map[d];
    for (const d of layout.maps[k]) {
      if (now.has(d)) map[d] = now.get(d);
      else if (days.has(d)) map[d] = days.get(d);
    }
    for (const [d, value] of now) if (!(d in map)) map[d] = value;
  }
}

function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
