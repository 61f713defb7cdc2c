/*
 * Checks that sales statistics gathered through bounded day-range reads equal those computed from
 * the whole record at once. One fixture plays the complete record, and a fake backend cuts it down
 * to the days named in each requested path while logging that path. The tests then look at three
 * things: how days are grouped into ranges, whether the accumulated figures match the app's own,
 * and whether cancelling stops further reads.
 */
import { describe, expect, it } from 'vitest';
import { Etablissement } from '../../app/core/record';
import { salesStatistics } from '../../app/journal/statistics';
import { recordOf } from './record-view';
import { dayRanges, salesOverReads } from './statistics-view';

const day = (n: number, closed = true) => ({
  jour_activite: n, date_debut: '01/01/2025', date_cloture: closed ? '01/01/2025' : '', recette: closed ? 100 * n : null,
  total_depenses: 0, remise_global: 0,
});

/** 70 days, day 70 open; each closed day sells product p<n mod 12> and one order at hour n mod 24. */
function answer(): any {
  // Newest first, 70 down to 1, so ascending ranges can only come out if dayRanges sorts the days
  // itself.
  const jours = Array.from({ length: 70 }, (_, i) => 70 - i);
  return {
    parametres: { jour_activite: 70, devise: 'F' },
    produits: [{ id: 'p0', nom: 'P0' }],
    serveuses: [{ id: 's1', nom: 'Awa' }, { id: 's2', nom: 'Moussa' }],
    journal: jours.map((n) => day(n, n !== 70)),
    commandes: Object.fromEntries(jours.map((n) => [`jour${n}`, [{
      id: String(n), active: true, isPaid: true, payMethod: 'cash', total: 100 * n, heure: `${String(n % 24).padStart(2, '0')}:10:00`,
      id_serveur: n % 3 ? 's1' : 's2',
    }]])),
    stockOperation: Object.fromEntries(jours.map((n) => [`jour${n}`, [{ id_produit: `p${n % 12}`, nom_produit: `P${n % 12}`, prix: 100, qte_vente: n }]])),
  };
}

/** The backend's read of the days from du to au. */
function reader(all: any, paths: string[]) {
  return async (path: string) => {
    paths.push(path);
    // The last two path segments are the bounds: "api/suivi/jours/32/62" gives du 32 and au 62,
    // both inclusive.
    const [du, au] = path.split('/').slice(-2).map(Number);
    // Map keys are "jour" followed by the number, so dropping four characters turns "jour45" into
    // 45.
    const within = (k: string) => Number(k.slice(4)) >= du && Number(k.slice(4)) <= au;
    const days = (map: Record<string, unknown>) => Object.fromEntries(Object.entries(map).filter(([k]) => within(k)));
    return {
      ...all,
      journal: all.journal.filter((j: any) => j.jour_activite >= du && j.jour_activite <= au),
      commandes: days(all.commandes),
      stockOperation: days(all.stockOperation),
    };
  };
}

describe('the statistics read a month at a time', () => {
  it('cover the counted days in reads of 31 days at most', () => {
    const jours = recordOf(answer()).journal;
    expect(dayRanges(jours)).toEqual([{ du: 1, au: 31 }, { du: 32, au: 62 }, { du: 63, au: 69 }]);
    // Days 5 and 45 lie 40 apart, too far for one read, so each gets its own range and the gap
    // between them is not fetched.
    expect(dayRanges(jours.filter((j) => j.jour_activite % 40 === 5))).toEqual([{ du: 5, au: 5 }, { du: 45, au: 45 }]);
    expect(dayRanges([])).toEqual([]);
  });

  it('give the figures the app computes on the whole record', async () => {
    const ets: Etablissement = recordOf(answer());
    const paths: string[] = [];
    const remote = await salesOverReads(ets.journal, reader(answer(), paths));
    expect(paths).toEqual(['api/suivi/jours/1/31', 'api/suivi/jours/32/62', 'api/suivi/jours/63/69']);
    expect(remote).toEqual(await salesStatistics(ets, ets.journal));
    // Day 70 is open and not counted, which leaves one order for each of the 69 closed days.
    expect(remote!.commandes).toBe(69);
  });

  it('stop between reads when the page asks for another period', async () => {
    const ets = recordOf(answer());
    const paths: string[] = [];
    const read = reader(answer(), paths);
    // Cancellation becomes true once the first path is logged: the first read still completes,
    // then the result is null and no second path is requested.
    expect(await salesOverReads(ets.journal, async (p) => read(p), { cancelled: () => paths.length >= 1 })).toBeNull();
    expect(paths).toHaveLength(1);
  });
});
