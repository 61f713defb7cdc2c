import { JourneeJournal, Serveuse } from '../../app/core/record';
import { joursComptes, SalesAccumulator, SalesStatistics, SliceOptions, inSlices } from '../../app/journal/statistics';
import { PERIOD_DAYS } from './period';
import { recordOf } from './record-view';

// The statistics' sales figures on the dashboard: the days of the period are read a month at a
// time from the backend and added as they come, with the app's own accumulator.

/** Ranges of day numbers, each within one read, covering the counted days of the period. */
export function dayRanges(jours: readonly JourneeJournal[]): { du: number; au: number }[] {
  const numbers = joursComptes(jours)
    .map((j) => Number(j.jour_activite))
    .filter((n) => Number.isSafeInteger(n) && n >= 0)
    .sort((a, b) => a - b);
  const ranges: { du: number; au: number }[] = [];
  for (const n of numbers) {
    const last = ranges[ranges.length - 1];
    if (last && n - last.du < PERIOD_DAYS) last.au = n;
    else ranges.push({ du: n, au: n });
  }
  return ranges;
}

/** The sales statistics of the period's days, read through `read` (a path of the backend); null when cancelled. */
export async function salesOverReads(
  jours: readonly JourneeJournal[], read: (path: string) => Promise<unknown>, options: SliceOptions = {},
): Promise<SalesStatistics | null> {
  const wanted = new Set(joursComptes(jours).map((j) => Number(j.jour_activite)));
  const acc = new SalesAccumulator();
  let serveuses: Serveuse[] = [];
  for (const { du, au } of dayRanges(jours)) {
    if (options.cancelled?.()) return null;
    const ets = recordOf(await read(`api/suivi/jours/${du}/${au}`));
    serveuses = ets.serveuses;
    const days = ets.journal.filter((j) => wanted.has(Number(j.jour_activite)));
    if (!(await inSlices(days, (day) => acc.addDay(ets, day), options))) return null;
  }
  return options.cancelled?.() ? null : acc.result(serveuses);
}
