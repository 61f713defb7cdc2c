import { Etablissement } from '../core/record';
import { isDayMap, Layout, partId } from '../../../shared-code/record-parts';
import { uploadedParametres } from './sync';

export { isDayMap, partId, type Layout } from '../../../shared-code/record-parts';

/** A save named by its revision and the random id of that save. */
export interface PartsMark {
  revision: number;
  revision_id: string;
}

/** What a save hands to the writer: the parts whose text may have changed, and where every part sits. */
export interface PartsUpdate {
  layout: Layout;
  /** Part id → text, for the parts serialised by this save. */
  texts: [string, string][];
  /** Part id → the text that goes up instead, for parts holding what never leaves the device. */
  wire: [string, string][];
  /** `texts` holds every part: what the writer held before is forgotten. */
  full: boolean;
  mark: PartsMark;
  /** Hands the parts over without writing (the record just read from the store). */
  seed?: boolean;
  /** With `seed`: the backend acknowledged this very save, so the next upload may be a delta on it. */
  acknowledged?: boolean;
  /** With `seed`: the save the backend holds and the part ids changed or removed since, as the head kept them. */
  since?: { base: PartsMark; changed: string[] };
  /** In tests: JSON.stringify of the whole record, which the joined text must equal. */
  expected?: string;
}

/**
 * Decides which parts of the record a save serialises. Every top-level value but the day
 * maps is serialised at each save (small) and sent when its text changed; of the day maps
 * only the current day's lists, the days marked by the operations that touched an earlier
 * day, days that are new and the day that was current at the last save. The page keeps no
 * text of the day lists: the writer holds them.
 */
export class RecordParts {
  private readonly restTexts = new Map<string, string>();
  private knownDays = new Map<string, Set<string>>();
  private readonly marked = new Set<string>();
  private lastCurrent: string | null = null;
  private lastLayout: Layout | null = null;
  private lastMark: PartsUpdate['mark'] | null = null;
  private needFull = true;
  /**
   * While start-up still reads the older days: each day map's stored order, and the stored days not
   * in memory yet. A save keeps those in its layout as they stand, so the store stays whole.
   */
  private unread: Map<string, { order: string[]; days: Set<string> }> | null = null;

  /** Day lists changed by an operation beyond the current day, for the next save. */
  touch(days: readonly string[] | undefined): void {
    for (const d of days ?? []) this.marked.add(d);
  }

  /** The next collection serialises every part (a new record in memory, a repair). */
  reset(): void {
    this.needFull = true;
    this.unread = null;
  }

  /** Every stored day is in memory now (or was left out as unreadable): saves lay out memory alone. */
  allRead(): void {
    this.unread = null;
  }

  /**
   * Takes the stored save as the last one: `layout` as its head holds it, `texts` the stored
   * texts of the parts that are not day lists. A part the reading changed is written at the next save.
   * Only `current` of the stored days is in memory until `allRead`.
   */
  seed(layout: Layout, texts: ReadonlyMap<string, string>, mark: PartsMark, current: string): void {
    this.needFull = false;
    this.unread = new Map(Object.keys(layout.maps).map((k) => [
      k, { order: layout.maps[k], days: new Set(layout.maps[k].filter((d) => d !== current)) },
    ]));
    this.restTexts.clear();
    for (const [k, text] of texts) this.restTexts.set(k, text);
    this.knownDays = new Map(Object.keys(layout.maps).map((k) => [k, new Set(layout.maps[k])]));
    this.lastLayout = layout;
    this.lastMark = mark;
    this.lastCurrent = current;
  }

  /** The upload forms of the parts holding what never leaves the device. */
  wire(ets: Etablissement): [string, string][] {
    return ets.parametres ? [[partId('parametres'), JSON.stringify(uploadedParametres(ets.parametres))]] : [];
  }

  /** The parts this save must hand over; `all` serialises every one of them. */
  collect(ets: Etablissement, all = false): PartsUpdate {
    const full = all || this.needFull;
    this.needFull = false;
    const current = 'jour' + Math.trunc(Number(ets.parametres?.jour_activite));
    const wanted = new Set(this.marked);
    wanted.add(current);
    if (this.lastCurrent) wanted.add(this.lastCurrent);
    this.marked.clear();
    this.lastCurrent = current;

    const layout: Layout = { keys: [], maps: {} };
    const texts: [string, string][] = [];
    const wire: [string, string][] = [];
    const seenRest = new Set<string>();
    const days = new Map<string, Set<string>>();
    const record = ets as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      const value = record[k];
      if (isDayMap(k, value)) {
        const known = full ? undefined : this.knownDays.get(k);
        const list: string[] = [];
        const unread = this.unread?.get(k);
        for (const d of unread ? storedOrder(unread, value) : Object.keys(value)) {
          if (!Object.prototype.hasOwnProperty.call(value, d)) {
            // Not read yet: its stored entry stays as it is, in its place.
            list.push(d);
            continue;
          }
          const day = value[d];
          if (day === undefined || typeof day === 'function') continue;
          list.push(d);
          if (!known || !known.has(d) || wanted.has(d)) texts.push([partId(k, d), JSON.stringify(day)]);
        }
        layout.keys.push(k);
        layout.maps[k] = list;
        days.set(k, new Set(list));
        continue;
      }
      const text = JSON.stringify(value);
      if (text === undefined) continue;
      layout.keys.push(k);
      seenRest.add(k);
      const id = partId(k);
      if (full || this.restTexts.get(k) !== text) {
        texts.push([id, text]);
        this.restTexts.set(k, text);
        if (k === 'parametres') wire.push([id, JSON.stringify(uploadedParametres(ets.parametres))]);
      }
    }
    for (const k of [...this.restTexts.keys()]) if (!seenRest.has(k)) this.restTexts.delete(k);
    this.knownDays = days;
    const mark = { revision: Number(ets.revision) || 0, revision_id: typeof ets.revision_id === 'string' ? ets.revision_id : '' };
    this.lastLayout = layout;
    this.lastMark = mark;
    return { layout, texts, wire, full, mark };
  }

  /** While older days are unread, a save still lays out every stored day: memory's view would lose them. */
  get complete(): boolean {
    return this.unread === null;
  }

  /**
   * Only `parametres`, over the layout of the last save: what the device keeps for itself
   * (its token, the last acknowledged upload) is written without the working state of the
   * moment (a cart being filled) and without a new revision.
   */
  collectParametres(ets: Etablissement): PartsUpdate | null {
    if (this.needFull || !this.lastLayout?.keys.includes('parametres')) return null;
    const text = JSON.stringify(ets.parametres);
    const id = partId('parametres');
    this.restTexts.set('parametres', text);
    return {
      layout: this.lastLayout, texts: [[id, text]], wire: [[id, JSON.stringify(uploadedParametres(ets.parametres))]],
      full: false, mark: this.lastMark!,
    };
  }

  /**
   * Texts of the day lists from index `start` on, while `budget` allows, for the regular
   * check against what the writer holds. Returns them and where the next slice starts.
   */
  slice(ets: Etablissement, start: number, budget: () => boolean): { texts: [string, string][]; next: number | null } {
    const record = ets as Record<string, unknown>;
    const all: [string, string, Record<string, unknown>][] = [];
    for (const [k, set] of this.knownDays) {
      const map = record[k];
      if (!isDayMap(k, map)) continue;
      for (const d of set) all.push([k, d, map]);
    }
    const texts: [string, string][] = [];
    let i = start;
    for (; i < all.length && budget(); i++) {
      const [k, d, map] = all[i];
      const text = JSON.stringify(map[d]);
      if (text !== undefined) texts.push([partId(k, d), text]);
    }
    return { texts, next: i < all.length ? i : null };
  }
}

/**
 * A day map's days as the stored record and memory hold them together: the stored order (days in
 * memory or still unread), then the days memory added, as reading the older days will order them.
 */
function storedOrder(unread: { order: string[]; days: Set<string> }, map: Record<string, unknown>): string[] {
  const has = (d: string) => Object.prototype.hasOwnProperty.call(map, d);
  const stored = unread.order.filter((d) => has(d) || unread.days.has(d));
  const seen = new Set(unread.order);
  return [...stored, ...Object.keys(map).filter((d) => !seen.has(d))];
}
