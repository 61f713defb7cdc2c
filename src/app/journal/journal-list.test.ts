import { describe, expect, it } from 'vitest';
import { JourneeJournal } from '../core/record';
import { joursDuMois, joursEntre } from '../stock/stock-journal';
import { montantRecette, totalRecettes } from './journal-list';

function jour(jour_activite: number, date_debut: string, more: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite, date_debut, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [],
    total_depenses: 0, recette: null, remise_global: 0, ...more,
  };
}

describe('takings of the listed days', () => {
  it('adds the closed days only; what older versions left unreadable counts 0', () => {
    const days = [
      jour(6, '06/03/2025'), // open
      jour(5, '05/03/2025', { recette: 2500.5 }),
      jour(4, '04/03/2025', { recette: 0 }),
      jour(3, '03/03/2025', { recette: -300 }), // expenses above takings
      jour(2, '02/03/2025', { recette: 'abc' as never }),
      { jour_activite: 1, date_debut: '01/03/2025' } as JourneeJournal,
    ];
    expect(totalRecettes(days)).toBe(2200.5);
    expect(totalRecettes([jour(2, '', { recette: 0.1 }), jour(1, '', { recette: 0.2 })])).toBe(0.3);
    expect(totalRecettes([])).toBe(0);
  });

  it.each([
    [1500000, 0, '1 500 000 F.CFA'],
    [1500000, 1, '1 500 000 F.CFA'],
    [0, 0, '0 F.CFA'],
    [0, 1, ''],
    [-300, 1, '-300 F.CFA'],
    [null, 0, ''],
    [undefined, 0, ''],
    [Number.NaN, 0, ''],
  ])('a day card with takings %s on slide %s shows "%s"', (recette, slide, shown) => {
    expect(montantRecette(jour(1, '01/03/2025', { recette: recette as number | null }), slide, 'F.CFA')).toBe(shown);
  });
});

describe('periods of the journal list', () => {
  // Day 2 began on 31 January and was closed on 1 February.
  const journal = [
    jour(4, '', {}), // opened, nothing recorded yet
    jour(3, '01/02/2025', { date_cloture: '01/02/2025', recette: 700 }),
    jour(2, '31/01/2025', { date_cloture: '01/02/2025', heure_cloture: '01:30:00', recette: 1200 }),
    jour(1, '30/01/2025', { date_cloture: '30/01/2025', recette: 300 }),
  ];
  const numbers = (days: JourneeJournal[]) => days.map((j) => j.jour_activite);

  it.each([
    ['the month of January', () => joursDuMois(journal, () => new Date(Date.UTC(2025, 0, 31, 23, 59))).jours, [2, 1], 1500],
    ['the month of February', () => joursDuMois(journal, () => new Date(Date.UTC(2025, 1, 1, 0, 1))).jours, [3], 700],
    ['chosen dates in February', () => joursEntre(journal, '2025-02-01', '2025-02-28').jours, [3], 700],
    ['one chosen day', () => joursEntre(journal, '2025-01-31', '2025-01-31').jours, [2], 1200],
  ])('a day belongs to the date it began: %s', (_label, list, expected, total) => {
    const days = list();
    expect(numbers(days)).toEqual(expected);
    expect(totalRecettes(days)).toBe(total);
  });
});
