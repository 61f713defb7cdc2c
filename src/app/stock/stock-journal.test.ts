import { describe, expect, it } from 'vitest';
import { JourneeJournal, OperationStock } from '../core/record';
import { etablissement, produit } from '../testing/fixtures';
import {
  clotureText, DATES_INVERSEES, DATES_MANQUANTES, enToFr, frToEn, joursDuMois, joursEntre, moisPrecedent, mouvementJour,
} from './stock-journal';

function jour(jour_activite: number, date_debut: string, more: Partial<JourneeJournal> = {}): JourneeJournal {
  return {
    jour_activite, date_debut, heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [],
    total_depenses: 0, recette: null, remise_global: 0, ...more,
  };
}

function ligne(id: string, fields: Partial<OperationStock>): OperationStock {
  return {
    id_produit: id, nom_produit: id, prix: 100, prix_achat: 50, type: 'article', qte_entree: 0, qte_sortie: 0,
    qte_vente: 0, reduction: 0, old_stock: 0, stock_fin: 0, date_maj: '03/03/2025', heure_maj: '09:00:00',
    jour_activite: 3, ...fields,
  };
}

const march15 = () => new Date(Date.UTC(2025, 2, 15, 23, 59, 0));
const numbers = (list: JourneeJournal[]) => list.map((j) => j.jour_activite);

describe('current month of the stock journal', () => {
  it('keeps the days opened this month and year, newest first, with the range they cover', () => {
    const journal = [
      jour(6, ''), // opened, nothing recorded yet
      jour(5, '14/03/2025'),
      jour(4, '03/03/2025'),
      jour(3, '28/02/2025'),
      jour(2, '10/03/2024'), // same month, last year
      jour(1, '01/03/2025'), // older than a day of another month: still this month
    ];
    const p = joursDuMois(journal, march15);
    expect(numbers(p.jours)).toEqual([5, 4, 1]);
    expect(p.debut).toBe('2025-03-01');
    expect(p.fin).toBe('2025-03-14');
  });

  it('looks only at the 32 newest journal days', () => {
    // 40 days opened and closed on the same dates of March.
    const journal = Array.from({ length: 40 }, (_, i) => jour(40 - i, `${String(20 - Math.floor(i / 2)).padStart(2, '0')}/03/2025`));
    const p = joursDuMois(journal, march15);
    expect(p.jours).toHaveLength(32);
    expect(p.jours[31]).toBe(journal[31]);
    expect(p.debut).toBe(frToEn(journal[31].date_debut));
  });

  it('has no start and ends today when no day of the month is kept', () => {
    expect(joursDuMois([jour(1, '28/02/2025')], march15)).toEqual({ jours: [], debut: '', fin: '2025-03-15' });
    expect(joursDuMois(undefined, march15)).toEqual({ jours: [], debut: '', fin: '2025-03-15' });
  });

  it('reads the month on the UTC clock, as the day texts are written', () => {
    const lateOnMarch31 = () => new Date(Date.UTC(2025, 2, 31, 23, 30, 0));
    expect(numbers(joursDuMois([jour(2, '31/03/2025'), jour(1, '01/04/2025')], lateOnMarch31).jours)).toEqual([2]);
  });
});

describe('chosen dates of the stock journal', () => {
  const journal = [
    jour(7, ''),
    jour(6, '10/03/2025'),
    jour(5, '10/03/2025'),
    jour(4, '05/03/2025'),
    jour(3, '01/03/2025'),
    jour(2, '28/02/2025'),
    jour(1, 'n/a'),
  ];

  it.each([
    ['both bounds included', '2025-03-01', '2025-03-10', [6, 5, 4, 3]],
    ['one day', '2025-03-10', '2025-03-10', [6, 5]],
    ['across a month', '2025-02-28', '2025-03-01', [3, 2]],
    ['nothing in range', '2025-03-11', '2025-12-31', []],
  ])('%s', (_label, debut, fin, expected) => {
    const choix = joursEntre(journal, debut, fin);
    expect(choix.ok).toBe(true);
    expect(numbers(choix.jours)).toEqual(expected);
  });

  it.each([
    ['an empty start', '', '2025-03-10', DATES_MANQUANTES],
    ['an empty end', '2025-03-01', '', DATES_MANQUANTES],
    ['a missing end', '2025-03-01', null, DATES_MANQUANTES],
    ['a start after the end', '2025-03-10', '2025-03-01', DATES_INVERSEES],
  ])('lists nothing with %s, and says why', (_label, debut, fin, message) => {
    expect(joursEntre(journal, debut, fin)).toEqual({ ok: false, jours: [], message });
  });

  it('converts between the field dates and the day texts', () => {
    expect(enToFr('2025-03-05')).toBe('05/03/2025');
    expect(frToEn('5/3/2025')).toBe('2025-03-05');
    expect(frToEn('')).toBe('');
  });
});

describe('day card', () => {
  it.each([
    ['closed the day it opened', jour(1, '05/03/2025', { date_cloture: '05/03/2025', heure_cloture: '23:10:00' }), ' -- Clôture:  23:10:00'],
    ['closed the next day', jour(1, '05/03/2025', { date_cloture: '06/03/2025', heure_cloture: '01:30:00' }), ' -- Clôture: 06/03/2025 01:30:00'],
    ['still open', jour(1, '05/03/2025'), ' En cours'],
  ])('%s', (_label, j, text) => {
    expect(clotureText(j)).toBe(text);
  });
});

describe('stock movements of a day', () => {
  it('lists the article lines only, valued at the price the line had that day', () => {
    const ets = etablissement({
      stockOperation: {
        jour3: [
          ligne('bière', { prix: 1000, old_stock: 46, qte_entree: 5, qte_vente: 10, qte_sortie: 1, stock_fin: 40 }),
          ligne('livraison', { type: 'service', prix: 2000, qte_vente: 3 }),
          ligne('eau', { prix: 400, old_stock: 12, qte_vente: 2.25, stock_fin: 9.75, date_maj: '04/03/2025' }),
          ligne('-1', { type: null, prix: -500, qte_vente: 1, old_stock: null, stock_fin: null }),
        ],
      },
    }, 4);
    // The price changed since: the day keeps its own.
    ets.produits = [produit({ id: 'eau', prix: 9999 })];
    const m = mouvementJour(ets, 3);
    expect(m.titre).toBe('Jour 3 | 03/03/2025');
    expect(m.lignes.map((l) => l.nom)).toEqual(['bière', 'eau']);
    expect(m.lignes[1]).toEqual({
      nom: 'eau',
      prix: '400',
      cellules: [
        { qte: 12, valeur: '4 800' },
        { qte: 0, valeur: '0' },
        { qte: 2.25, valeur: '900' },
        { qte: 0, valeur: '0' },
        { qte: 9.75, valeur: '3 900' },
      ],
    });
    expect(m.totaux).toEqual(['50 800 F.CFA', '5 000 F.CFA', '10 900 F.CFA', '1 000 F.CFA', '43 900 F.CFA']);
  });

  it('has no line when only services were sold, and dates the bar from the journal day', () => {
    const ets = etablissement({
      journal: [jour(3, '02/03/2025')],
      stockOperation: { jour3: [ligne('livraison', { type: 'service', qte_vente: 3 })] },
    });
    const m = mouvementJour(ets, 3);
    expect(m.lignes).toEqual([]);
    expect(m.titre).toBe('Jour 3 | 02/03/2025');
    expect(m.totaux).toEqual(Array(5).fill('0 F.CFA'));
  });

  it('has no line for a day without a stock list', () => {
    const m = mouvementJour(etablissement(), 9);
    expect(m.lignes).toEqual([]);
    expect(m.titre).toBe('Jour 9');
  });
});

describe('the month before', () => {
  it.each([
    ['2025-03-15T12:00:00Z', '2025-02-01', '2025-02-28'],
    ['2024-03-01T00:00:00Z', '2024-02-01', '2024-02-29'],
    ['2027-01-02T23:59:00Z', '2026-12-01', '2026-12-31'],
  ])('from %s runs from %s to %s', (now, debut, fin) => expect(moisPrecedent(new Date(now))).toEqual({ debut, fin }));
});
