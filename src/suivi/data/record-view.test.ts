import { describe, expect, it } from 'vitest';
import { detailView, journalView } from './journal-view';
import { dayView } from './record-view';

// The backend's answers as the dashboard receives them.

const order = (id: string, total: number, more: Record<string, unknown> = {}) => ({
  id, isPaid: false, payMethod: '', total, benefice: 0, active: true, id_serveur: 's1', credit: false,
  article: [{ id: 'p1', nom: 'Bière', prix: 100, quantite: total / 100, reduction: 0 }], ...more,
});

/** Day 7: cash 1000, Orange 500, 300 waiting, 200 on credit, 250 collected in Wave, a cancelled order, a quotation, 100 of expenses. */
function jourAnswer(): any {
  return {
    updated_at: 1766530000000, revision: 9, nom: 'Chez Awa', logo_tag: null,
    parametres: { jour_activite: 7, devise: 'F.CFA' },
    produits: [
      { id: 'p1', nom: 'Bière', type: 'article', stock: 4, active: true },
      { id: 'p2', nom: 'Eau', type: 'article', stock: 5, active: true },
      { id: 'p3', nom: 'Jus', type: 'article', stock: 0, active: true },
      { id: 'p4', nom: 'Soda', type: 'article', stock: -2, active: true },
      { id: 'p5', nom: 'Vieux', type: 'article', stock: 1, active: false },
      { id: 'p6', nom: 'Livraison', type: 'service', stock: 0, active: true },
    ],
    serveuses: [
      { id: 's1', nom: 'Awa Koné', active: true },
      { id: 's2', nom: 'Absente', active: false },
    ],
    journal: [{ jour_activite: 7, date_debut: '01/02/2026', date_cloture: '', total_depenses: 100, recette: null }],
    commandes: {
      jour7: [
        order('1', 1000, { isPaid: true, payMethod: 'cash' }),
        order('2', 500, { isPaid: true, payMethod: 'om' }),
        order('3', 300),
        order('4', 200, { credit: true }),
        order('5', 250, { isPaid: true, payMethod: 'wave', recouvrement: true }),
        order('6', 400, { isPaid: true, payMethod: 'cash', active: false }),
        order('7', 900, { proforma: true }),
      ],
    },
  };
}

describe('the day on the dashboard', () => {
  it("shows the administration home's lines and total, our own lines, the staff and the stock to watch", () => {
    const v = dayView(jourAnswer());
    expect(v.ouverte).toBe(true);
    expect(v.lignes.map((l) => `${l.label} ${l.amount}${l.red ? ' (rouge)' : ''}`)).toEqual([
      'Orange: 500', 'Wave: 250', 'En Espèce: 1 000', 'En Attente: 300', 'Dépenses: -100 (rouge)',
    ]);
    expect([v.total, v.totalRouge, v.ventes, v.credit, v.recouvrements]).toEqual(['1 650', false, '2 250', '200', '250']);
    // Cash 1 000 less 100 of expenses; the Orange, Wave and collected money is not in the drawer.
    expect([v.especes, v.especesRouge]).toEqual(['Espèces attendues en caisse: 900', false]);
    expect(v.equipe).toEqual([{ nom: 'Awa Koné', commandes: 5, paye: '1 750', aPayer: '300', credit: '200' }]);
    // Active articles only; 5 is no longer in alert; services have no stock.
    expect(v.alerte).toEqual([{ nom: 'Bière', stock: '4' }]);
    expect(v.epuises).toEqual([{ nom: 'Jus', stock: '0' }, { nom: 'Soda', stock: '-2' }]);
  });

  it.each([
    ['no journal day yet', (a: any) => (a.journal = [])],
    ['no order yet', (a: any) => (a.commandes = {})],
    ['the day closed', (a: any) => (a.journal[0].date_cloture = '01/02/2026')],
  ])('shows no takings with %s', (_case, damage) => {
    const a = jourAnswer();
    damage(a);
    expect(dayView(a).ouverte).toBe(false);
  });

  it('keeps the total red below 0: expenses above the money taken', () => {
    const a = jourAnswer();
    a.journal[0].total_depenses = 5000;
    expect(dayView(a)).toMatchObject({ total: '-3 250', totalRouge: true });
  });
});

describe('damaged answers', () => {
  const damaged: [string, (a: any) => void][] = [
    ['a null journal', (a) => (a.journal = null)],
    ['journal days that are not objects', (a) => (a.journal = ['x', null, 3])],
    ['orders without totals', (a) => a.commandes.jour7.forEach((c: any) => delete c.total)],
    ['totals that are not numbers', (a) => a.commandes.jour7.forEach((c: any, i: number) => (c.total = [null, 'abc', {}, NaN][i % 4]))],
    ['orders that are not objects', (a) => (a.commandes.jour7 = [null, 'x', 5, ...a.commandes.jour7])],
    ["the day's list not a list", (a) => (a.commandes.jour7 = { a: 1 })],
    ['produits not a list', (a) => (a.produits = 'rien')],
    ['products without name or stock', (a) => (a.produits = [{ active: true, type: 'article' }, null])],
    ['serveuses not a list', (a) => (a.serveuses = { s1: {} })],
    ['a member without a name', (a) => (a.serveuses = [{ id: 's1', active: true, nom: null }])],
    ['no settings', (a) => delete a.parametres],
    ['a day number that is a text', (a) => (a.parametres.jour_activite = 'sept')],
    ['expenses as a text', (a) => (a.journal[0].total_depenses = 'cent')],
    ['no data at all', (a) => Object.keys(a).forEach((k) => delete a[k])],
  ];

  it.each(damaged)('the day with %s shows 0 or "—", never NaN or undefined', (_case, damage) => {
    const a = jourAnswer();
    damage(a);
    const text = JSON.stringify(dayView(a));
    expect(text).not.toMatch(/NaN|undefined|null/);
  });

  it('reads figures written as digits as their numbers, as the app reads its record', () => {
    const a = jourAnswer();
    a.commandes.jour7[0].total = '1000';
    a.parametres.jour_activite = '7';
    expect(dayView(a).total).toBe('1 650');
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['journal days with damaged figures', { parametres: {}, journal: [{ jour_activite: 'x', recette: 'beaucoup', date_debut: 5 }, 7, { recette: 100 }] }],
    ['a detail without lists', { parametres: { jour_activite: 2 }, produits: null, journal: [{ jour_activite: 2, depenses: 'x', recette: 'x' }], stockOperation: { jour2: 'x' } }],
  ])('the journal and the detail of %s show without NaN or undefined', (_case, data) => {
    for (const view of [journalView(data), detailView(data, 2)]) expect(JSON.stringify(view ?? {})).not.toMatch(/NaN|undefined/);
  });
});

describe('the journal', () => {
  const closed = (n: number) => ({ jour_activite: n, date_debut: 'd' + n, date_cloture: 'c' + n, recette: n * 1000 });

  it('keeps the stored order, the open day " En cours", and charts the last 30 closed days oldest first', () => {
    const journal: object[] = [{ jour_activite: 36, date_debut: 'd36', recette: null }];
    for (let n = 35; n >= 1; n--) journal.push(closed(n));
    const v = journalView({ parametres: { devise: 'F.CFA' }, journal });
    expect(v.jours.slice(0, 3).map((j) => j.recette)).toEqual([' En cours', '35 000', '34 000']);
    expect(v.jours).toHaveLength(36);
    expect(v.graphique).toHaveLength(30);
    expect(v.graphique[0]).toEqual({ jour: 6, date: 'c6', recette: 6000 });
    expect(v.graphique[29].jour).toBe(35);
  });

  it("gives a day's sales, expenses and takings by method from its stock lines and journal day", () => {
    const data = {
      parametres: { jour_activite: 4, devise: 'F.CFA' },
      produits: [{ id: 'p1', nom: 'Bière' }],
      journal: [{
        jour_activite: 3, date_debut: '03/02/2026', date_cloture: '03/02/2026', heure_cloture: '23:10:00', recette: 2500,
        cash: 2000, om: 1000, total_depenses: 500, depenses: [{ motif: 'Glace', montant: 500 }], remise_global: 0,
      }],
      stockOperation: {
        jour3: [
          { id_produit: 'p1', nom_produit: 'Bière', prix: 100, prix_achat: 80, qte_vente: 30, reduction: 0, type: 'article' },
          { id_produit: 'p2', nom_produit: 'Eau', prix: 300, qte_vente: 0, type: 'article' },
        ],
      },
    };
    expect(detailView(data, 3)).toMatchObject({
      titre: 'Jour 3 | 03/02/2026', cloturee: true, heureCloture: '23:10:00',
      ventes: [{ nom: 'Bière', qte: '30', montant: '3 000' }], totalVentes: '3 000',
      depenses: [{ motif: 'Glace', montant: '500' }], totalDepenses: '500',
      modes: [{ label: 'Compte Orange Money', amount: '1 000' }, { label: 'En espèce', amount: '2 000' }],
      recette: '2 500', remise: null, especes: 'Espèces attendues en caisse: 1 500',
    });
    expect(detailView(data, 9)).toBeNull();

    // With 300 off a whole order, the lines shown add up to the total shown.
    data.journal[0].remise_global = -300;
    (data.stockOperation.jour3 as object[]).push({ id_produit: '-1', nom_produit: 'Remise sur total', prix: -300, qte_vente: 1, type: null });
    const d = detailView(data, 3)!;
    const value = (t: string) => Number(t.replace(/\s/g, ''));
    expect([d.remise, d.totalVentes]).toEqual(['-300', '2 700']);
    expect(d.ventes.reduce((sum, v) => sum + value(v.montant), 0) + value(d.remise!)).toBe(value(d.totalVentes));
  });
});
