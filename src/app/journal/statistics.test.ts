import { describe, expect, it } from 'vitest';
import { Commande, Etablissement, OperationStock } from '../core/record';
import { commande, etablissement, produit, serveuse } from '../testing/fixtures';
import { joursDuMois } from '../stock/stock-journal';
import { cloturer, DayState, initJournalOfDay } from './day-cycle';
import { journalDetail } from './journal-detail';
import { totalRecettes } from './journal-list';
import { heureOf, inSlices, journalStatistics, SalesAccumulator, salesStatistics } from './statistics';

const ligne = (nom: string, prix: number, qte_vente: number, reduction = 0): OperationStock => ({
  id_produit: nom, nom_produit: nom, prix, prix_achat: 0, type: 'article', qte_entree: 0, qte_sortie: 0, qte_vente, reduction,
  old_stock: null, stock_fin: null, date_maj: '', heure_maj: '', jour_activite: 0,
});
const vente = (id: string, total: number, heure: string, fields: Partial<Commande> = {}) =>
  commande({ id, total, heure, isPaid: true, payMethod: 'cash', ...fields });

const state = (): DayState => ({
  recette_du_jour: 0, benefice_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0, recouvrement_du_jour: 0, om_du_jour: 0,
  wave_du_jour: 0, mtn_du_jour: 0, moov_du_jour: 0, cb_du_jour: 0, cash_du_jour: 0, caisse_du_jour: 0, showClotureButton: true,
});

/**
 * March 2025: three days closed by the closing rule itself, and day 4 still open.
 * Day 1: 2 000 cash and 3 000 Orange Money, a quotation and a cancelled order, 500 of expenses.
 * Day 2: 1 500 Wave, a credit sale not paid, a collection of 2 500 in cash.
 * Day 3: 6 000 cash with a damaged time, 1 000 cash by a member since removed.
 */
function month(): Etablissement {
  const ets = etablissement({
    produits: [produit({ id: 'biere', nom: 'biere' }), produit({ id: 'jus', nom: 'jus' })],
    serveuses: [serveuse({ id: 'awa', nom: 'Awa' }), serveuse({ id: 'moussa', nom: 'Moussa', active: false })],
  });
  const days: { orders: Commande[]; lines: OperationStock[]; depenses?: number }[] = [
    {
      orders: [
        vente('1', 2000, '08:15:00', { id_serveur: 'awa' }),
        vente('2', 3000, '09:40:10', { id_serveur: 'moussa', payMethod: 'om' }),
        vente('3', 5000, '09:45:00', { id_serveur: 'awa', proforma: true, isPaid: false }),
        vente('4', 1000, '10:00:00', { id_serveur: 'awa', active: false }),
      ],
      lines: [ligne('biere', 500, 4), ligne('jus', 1000, 3)],
      depenses: 500,
    },
    {
      orders: [
        vente('5', 1500, '08:05:00', { id_serveur: 'awa', payMethod: 'wave' }),
        vente('6', 2500, '20:30:00', { id_serveur: 'moussa', isPaid: false, credit: true }),
        vente('7', 2500, '21:00:00', { id_serveur: 'awa', recouvrement: true }),
      ],
      lines: [ligne('biere', 500, 3)],
    },
    {
      orders: [vente('8', 6000, '', { id_serveur: 'moussa' }), vente('9', 1000, '23:59:59', { id_serveur: 'gone' })],
      lines: [ligne('jus', 1000, 6), ligne('biere', 500, 2, 0), ligne('-1', -200, 1)],
    },
  ];
  days.forEach((d, i) => {
    const n = i + 1;
    const date = `0${n}/03/2025`;
    ets.parametres.jour_activite = n;
    ets.commandes['jour' + n] = d.orders.map((c) => ({ ...c, date }));
    ets.stockOperation['jour' + n] = d.lines;
    initJournalOfDay(ets);
    Object.assign(ets.journal[0], { date_debut: date, heure_debut: '08:00:00', total_depenses: d.depenses ?? 0 });
    expect(cloturer(ets, state(), () => new Date(`2025-03-0${n}T23:30:00Z`)).ok).toBe(true);
  });
  ets.commandes['jour4'] = [vente('10', 9999, '09:00:00', { id_serveur: 'awa', date: '04/03/2025' })];
  ets.stockOperation['jour4'] = [ligne('biere', 500, 50)];
  initJournalOfDay(ets);
  Object.assign(ets.journal[0], { date_debut: '04/03/2025', heure_debut: '08:00:00' });
  return ets;
}

const periode = (ets: Etablissement) => joursDuMois(ets.journal, () => new Date('2025-03-04T12:00:00Z')).jours;

describe('statistics of a month', () => {
  it('gives the journal takings day by day and in total, by method after the expenses', () => {
    const ets = month();
    const jours = periode(ets);
    const s = journalStatistics(jours);
    expect(s.jours.map((d) => [d.jour, d.date, d.recette, d.enCours])).toEqual([
      [1, '01/03/2025', 4500, false], [2, '02/03/2025', 4000, false], [3, '03/03/2025', 7000, false], [4, '04/03/2025', 0, true],
    ]);
    // The journal list's total and each day's detail, for the same days.
    expect(s.totalRecette).toBe(totalRecettes(jours));
    expect(s.totalRecette).toBe(15500);
    for (const bar of s.jours.filter((d) => !d.enCours)) {
      expect(bar.recette).toBe(journalDetail(ets, ets.journal.find((j) => j.jour_activite === bar.jour)!).recette);
    }
    expect(s.modes).toEqual([
      { label: 'En espèce', court: 'Espèces', montant: 11500 },
      { label: 'Compte Orange Money', court: 'Orange', montant: 3000 },
      { label: 'Compte Wave', court: 'Wave', montant: 1500 },
    ]);
    expect([s.totalEncaisse, s.totalDepenses, s.totalEncaisse - s.totalDepenses]).toEqual([16000, 500, s.totalRecette]);
  });

  it('ranks the products, the staff and the hours of the closed days only, and their money is the takings by method', async () => {
    const ets = month();
    const s = (await salesStatistics(ets, periode(ets)))!;
    expect(s.produits).toEqual([{ nom: 'jus', qte: 9, montant: 9000 }, { nom: 'biere', qte: 9, montant: 4500 }]);
    expect(s.totalProduits).toBe(13500);
    expect(s.employes).toEqual([
      { nom: 'Moussa', commandes: 3, montant: 9000 },
      { nom: 'Awa', commandes: 3, montant: 6000 },
      { nom: 'Employé supprimé', commandes: 1, montant: 1000 },
    ]);
    const busy = s.heures.filter((h) => h.commandes > 0).map((h) => [h.heure, h.commandes, h.montant]);
    expect(busy).toEqual([[8, 2, 3500], [9, 1, 3000], [20, 1, 0], [21, 1, 2500], [23, 1, 1000]]);
    expect(s.heures).toHaveLength(24);
    expect([s.commandes, s.sansHeure]).toEqual([7, 6000]);
    const { totalEncaisse } = journalStatistics(periode(ets));
    expect([s.totalEmployes, s.totalHeures + s.sansHeure]).toEqual([totalEncaisse, totalEncaisse]);
  });

  it('keeps the 10 largest amounts, and counts every product in the total', () => {
    const ets = month();
    ets.stockOperation['jour1'] = Array.from({ length: 12 }, (_, i) => ligne('p' + i, 100, i + 1));
    const acc = new SalesAccumulator();
    acc.addDay(ets, ets.journal.find((j) => j.jour_activite === 1)!);
    const s = acc.result(ets.serveuses);
    expect(s.produits.map((p) => p.nom)).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    expect(s.totalProduits).toBe(100 * 78);
  });
});

describe('statistics helpers', () => {
  it.each([
    ['08:15:00', 8], ['0:05:00', 0], ['23:59:59', 23], ['24:00:00', null], ['', null], [undefined, null], ['8h15', null],
  ])('reads the hour of %j as %j', (heure, h) => expect(heureOf(heure)).toBe(h));

  it('works in slices within the budget, pausing between them, and stops when cancelled', async () => {
    let t = 0;
    const seen: number[] = [];
    let pauses = 0;
    const items = Array.from({ length: 10 }, (_, i) => i);
    const done = await inSlices(items, (i) => { seen.push(i); t += 3; }, { budgetMs: 8, now: () => t, pause: async () => { pauses++; } });
    expect([done, seen.length, pauses]).toEqual([true, 10, 3]);
    let stop = false;
    const cancelled = await inSlices(items, () => { t += 10; }, { budgetMs: 8, now: () => t, pause: async () => { stop = true; }, cancelled: () => stop });
    expect(cancelled).toBe(false);
  });
});
