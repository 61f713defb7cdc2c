import { describe, expect, it } from 'vitest';
import { Commande, Etablissement } from '../core/record';
import { OrderState, payCommande } from '../pos/order-engine';
import { initStockOperationOfDay } from '../stock/ledger';
import { clock, commande, etablissement, produit } from '../testing/fixtures';
import {
  ALERT_FACTURES_EN_ATTENTE, ALERT_JOURNEE_VIDE, cloturer, DayState, haveCmdThisDay, initJournalOfDay,
  recetteCalculator,
} from './day-cycle';

function dayState(): DayState {
  return {
    recette_du_jour: 0, benefice_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0, recouvrement_du_jour: 0,
    om_du_jour: 0, wave_du_jour: 0, mtn_du_jour: 0, moov_du_jour: 0, cb_du_jour: 0, cash_du_jour: 0,
    caisse_du_jour: 0, showClotureButton: true,
  };
}

/** An open day 7 holding the given orders, with expenses of `depenses`. */
function openDay(orders: Commande[], depenses = 0): Etablissement {
  const ets = etablissement({ produits: [produit({ id: 'prod_biere', stock: 8 })] }, 7);
  ets.commandes['jour7'] = orders;
  initStockOperationOfDay(ets, clock().now);
  initJournalOfDay(ets);
  ets.journal[0].date_debut = '05/03/2025';
  ets.journal[0].depenses = depenses ? [{ motif: 'Glace', montant: depenses }] : [];
  ets.journal[0].total_depenses = depenses || null;
  return ets;
}

// The day of the takings example: paid cash 1000, paid om 500, 300 to be paid,
// 200 on credit, a cancelled 400, a quotation of 900, expenses of 100.
function exampleDay(): Etablissement {
  return openDay([
    commande({ id: '001', total: 1000, benefice: 300, isPaid: true, payMethod: 'cash' }),
    commande({ id: '002', total: 500, benefice: 100, isPaid: true, payMethod: 'om' }),
    commande({ id: '003', total: 300, benefice: 50 }),
    commande({ id: '004', total: 200, benefice: 40, credit: true, relicat: 200, client_id: 1 }),
    commande({ id: '005', total: 400, benefice: 80, isPaid: true, payMethod: 'cash', active: false }),
    commande({ id: '006', total: 900, benefice: 200, proforma: true }),
  ], 100);
}

describe('the takings of a day', () => {
  it('count paid, waiting and credit orders, leave out cancelled ones and quotations, and close once all is paid', () => {
    const ets = exampleDay();
    const state = dayState();
    recetteCalculator(ets, state);
    expect(state).toEqual({
      ...dayState(), recette_du_jour: 2000, benefice_du_jour: 490, impaye_du_jour: 300, credit_du_jour: 200,
      cash_du_jour: 1000, om_du_jour: 500, caisse_du_jour: 1400,
    });

    const before = structuredClone(ets);
    expect(cloturer(ets, state, clock().now)).toEqual({ ok: false, changed: false, alerts: [ALERT_FACTURES_EN_ATTENTE] });
    expect(ets).toEqual(before);
    expect(state.showClotureButton).toBe(true);

    const cart: OrderState = {
      cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 300, monnaie: 0, isEditCmd: false,
      selectedCommande: null, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'gerant' },
      reductionsReprises: {}, remise_du_jour: 0,
    };
    expect(payCommande(ets, cart, clock().now, ets.commandes['jour7'][2], 'cash').ok).toBe(true);
    recetteCalculator(ets, state);
    expect(state).toMatchObject({ cash_du_jour: 1300, impaye_du_jour: 0, caisse_du_jour: 1700, credit_du_jour: 200 });

    // A question about another day (closed meanwhile) closes nothing.
    expect(cloturer(ets, state, clock().now, 6)).toEqual({ ok: false, changed: false, alerts: [] });
    expect(ets.parametres.jour_activite).toBe(7);

    const c = clock('2025-03-05T23:10:00Z');
    const closed = cloturer(ets, state, c.now, 7);
    expect(closed).toEqual({ ok: true, changed: true, alerts: [], journee: ets.journal[0] });
    expect(ets.journal).toHaveLength(1);
    expect(ets.journal[0]).toEqual({
      jour_activite: 7, date_debut: '05/03/2025', heure_debut: '', date_cloture: '05/03/2025', heure_cloture: '23:10:00',
      depenses: [{ motif: 'Glace', montant: 100 }], total_depenses: 100,
      recette: 1700, benefice: 490, credit: 200, recouvrement: 0, remise_global: 0,
      om: 500, wave: 0, mtn: 0, moov: 0, cb: 0, cash: 1300,
    });
    expect(state.showClotureButton).toBe(false);
  });

  it.each<[string, Partial<Commande>, Partial<DayState>]>([
    ['a paid order without method counts as cash', { total: 700, benefice: 70, isPaid: true, payMethod: '' },
      { recette_du_jour: 700, benefice_du_jour: 70, cash_du_jour: 700, caisse_du_jour: 700 }],
    ['a card payment counts under cb', { total: 700, isPaid: true, payMethod: 'cb' },
      { recette_du_jour: 700, cb_du_jour: 700, caisse_du_jour: 700 }],
    ['a collection by wave counts as takings, collection and wave, without margin',
      { total: 250, benefice: 0, isPaid: true, payMethod: 'wave', recouvrement: true, credit: undefined },
      { recette_du_jour: 250, recouvrement_du_jour: 250, wave_du_jour: 250, caisse_du_jour: 250, benefice_du_jour: 0 }],
    ['an unknown method counts only in takings and margin', { total: 700, benefice: 70, isPaid: true, payMethod: 'cheque' },
      { recette_du_jour: 700, benefice_du_jour: 70, cash_du_jour: 0, caisse_du_jour: 0 }],
    ['a credit sale settled by collections adds nothing under any method',
      { total: 5000, benefice: 900, isPaid: true, payMethod: '', credit: true, relicat: 0 },
      { recette_du_jour: 5000, benefice_du_jour: 900, credit_du_jour: 0, cash_du_jour: 0, caisse_du_jour: 0 }],
  ])('%s', (_case, fields, figures) => {
    const state = dayState();
    recetteCalculator(openDay([commande({ id: '001', ...fields })]), state);
    expect(state).toEqual({ ...dayState(), ...figures });
  });

  it('takes off only the expenses of the current day', () => {
    const ets = openDay([commande({ id: '001', total: 300, isPaid: true, payMethod: 'cash' })], 500);
    const state = dayState();
    recetteCalculator(ets, state);
    expect(state.caisse_du_jour).toBe(-200);
    cloturer(ets, state, clock().now);
    expect(ets.journal[0].recette).toBe(-200);

    // Day 8 is waiting: the expenses of day 7 are not its own.
    recetteCalculator(ets, state);
    expect(state.caisse_du_jour).toBe(0);
  });
});

describe('closing a day', () => {
  it('opens day 8 with an empty order list and fresh stock lines, day 7 staying first in the journal', () => {
    const ets = openDay([commande({ id: '001', total: 2000, isPaid: true, payMethod: 'cash' })]);
    ets.produits[0].stock = 5;
    ets.produits.push(produit({ id: 'prod_ancien', active: false }));
    const orders7 = ets.commandes['jour7'];
    cloturer(ets, dayState(), clock().now);

    expect(ets.parametres.jour_activite).toBe(8);
    expect(ets.commandes['jour8']).toEqual([]);
    expect(ets.commandes['jour7']).toBe(orders7);
    expect(ets.stockOperation['jour8'].map((l) => [l.id_produit, l.old_stock, l.stock_fin, l.jour_activite])).toEqual([
      ['prod_biere', 5, 5, 8],
    ]);
    expect(ets.journal.map((j) => j.jour_activite)).toEqual([7]);
    expect(haveCmdThisDay(ets)).toBe(false);
  });

  it.each([
    ['the day\u2019s whole-order discounts', -500, -500],
    ['0 without a discount line, whatever the day before held', undefined, 0],
  ])('stores as remise_global %s', (_case, prix, expected) => {
    const ets = openDay([commande({ id: '001', total: 2000, isPaid: true, payMethod: 'cash' })]);
    ets.journal.push({ ...ets.journal[0], jour_activite: 6, remise_global: -900, recette: 100 });
    if (prix !== undefined) {
      ets.stockOperation['jour7'].push({
        ...ets.stockOperation['jour7'][0], id_produit: '-1', type: null, prix, qte_vente: 1, old_stock: null, stock_fin: null,
      });
    }
    cloturer(ets, dayState(), clock().now);
    expect(ets.journal.map((j) => j.remise_global)).toEqual([expected, -900]);
  });

  it('is refused for a day without any order', () => {
    const ets = etablissement({}, 3);
    const before = structuredClone(ets);
    expect(cloturer(ets, dayState(), clock().now)).toEqual({ ok: false, changed: false, alerts: [ALERT_JOURNEE_VIDE] });
    expect(ets).toEqual(before);
  });

  it('is allowed with orders on credit, quotations and cancelled orders', () => {
    const ets = openDay([
      commande({ id: '001', total: 200, credit: true, relicat: 200 }),
      commande({ id: '002', total: 900, proforma: true, credit: undefined }),
      commande({ id: '003', total: 400, active: false }),
    ]);
    expect(cloturer(ets, dayState(), clock().now).ok).toBe(true);
  });
});

describe('day records', () => {
  it('haveCmdThisDay counts any order, even a cancelled one', () => {
    const ets = etablissement({}, 2);
    expect(haveCmdThisDay(ets)).toBe(false);
    ets.commandes['jour2'].push(commande({ id: '001', active: false }));
    expect(haveCmdThisDay(ets)).toBe(true);
    delete ets.commandes['jour2'];
    expect(haveCmdThisDay(ets)).toBe(false);
  });

  it('initJournalOfDay creates one journal day per number, at the front', () => {
    const ets = etablissement({}, 2);
    ets.journal.push({ ...structuredClone(openDay([]).journal[0]), jour_activite: 1 });
    expect([initJournalOfDay(ets), initJournalOfDay(ets)]).toEqual([true, false]);
    expect(ets.journal.map((j) => j.jour_activite)).toEqual([2, 1]);
    expect(ets.journal[0]).toEqual({
      jour_activite: 2, date_debut: '', heure_debut: '', date_cloture: '', heure_cloture: '', depenses: [],
      total_depenses: null, recette: null, remise_global: 0,
    });
  });
});
