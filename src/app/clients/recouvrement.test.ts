import { describe, expect, it } from 'vitest';
import { Commande, Etablissement } from '../core/record';
import { DayFigures, recetteCalculator } from '../journal/day-cycle';
import { ALERT_COMMANDE_ANNULEE, ALERT_VENTE_AVEC_VERSEMENTS, OrderState, supprimerCommande } from '../pos/order-engine';
import { initStockOperationOfDay } from '../stock/ledger';
import { client, clock, commande, etablissement, produit } from '../testing/fixtures';
import {
  addRecouvrement, ALERT_MONTANT_VERSEMENT, ALERT_PAS_DE_CREDIT, ALERT_VERSEMENT_TROP_GRAND, RecouvrementState,
  versementsOf,
} from './recouvrement';

const c = clock('2025-03-07T16:20:00Z');

/** Day 5, with a credit sale of 5000 for Koné recorded on `jourVente`. */
function creditSale(jourVente = 5, fields: Partial<Commande> = {}) {
  const ets = etablissement({
    produits: [produit({ id: 'prod_biere', stock: 6 })],
    clients: [client({ id: 7, nom: 'Koné', dette: 5000, total_achat: 5000 })],
  }, 5);
  ets.parametres.commande_couter = 12;
  initStockOperationOfDay(ets, c.now);
  const vente = commande({
    id: '012', client_id: 7, nom_cmd: 'Koné', total: 5000, benefice: 1500, credit: true, relicat: 5000,
    article: [{ id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 5, reduction: 0 }], ...fields,
  });
  (ets.commandes['jour' + jourVente] ??= []).push(vente);
  const state: OrderState = {
    cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
    selectedCommande: vente, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'gerant' },
    reductionsReprises: {}, remise_du_jour: 0,
  };
  return { ets, state, vente };
}

const stateOf = (ets: Etablissement): OrderState => ({
  cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
  selectedCommande: ets.commandes['jour5'][0], selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'gerant' },
  reductionsReprises: {}, remise_du_jour: 0,
});

function collect(ets: Etablissement, state: RecouvrementState, montant: number, method = 'cash') {
  state.montant_recu = montant;
  return addRecouvrement(ets, state, c.now, method);
}

describe('addRecouvrement', () => {
  it('records 3000 then 2000 on a credit of 5000, which becomes paid', () => {
    const { ets, state, vente } = creditSale();
    const first = collect(ets, state, 3000, 'om');
    expect(first).toMatchObject({ ok: true, changed: true, alerts: [] });
    expect(first.commande).toEqual({
      id: '013', nom_cmd: 'Koné', client_id: 7, isPaid: true, payMethod: 'om', montant_recu: 3000, monnaie: 0,
      total: 3000, relicat: 2000, benefice: 0, date: '07/03/2025', heure: '16:20:00', article: vente.article,
      active: true, recouvrement: true, id_serveur: 'serv_1', edit: 0, reference: '012',
    });
    expect([vente.relicat, vente.isPaid, ets.clients[0].dette]).toEqual([2000, false, 2000]);
    expect(state.selectedClient).toBe(ets.clients[0]);

    expect(collect(ets, state, 2000).commande?.relicat).toBe(0);
    expect([vente.relicat, vente.isPaid, vente.credit, ets.clients[0].dette]).toEqual([0, true, true, 0]);
    expect(ets.parametres.commande_couter).toBe(14);
  });

  it('makes the order unpaid again when one collection is deleted, without moving stock', () => {
    const { ets, state, vente } = creditSale();
    const first = collect(ets, state, 3000).commande!;
    collect(ets, state, 2000);
    const stock = structuredClone([ets.produits, ets.stockOperation]);
    expect(supprimerCommande(ets, state, c.now, first).ok).toBe(true);
    expect([vente.relicat, vente.isPaid, ets.clients[0].dette]).toEqual([3000, false, 3000]);
    expect([ets.produits, ets.stockOperation]).toEqual(stock);
  });

  it.each<[string, (ets: Etablissement, first: Commande) => void, boolean]>([
    ['with a collection of 500', () => undefined, false],
    ['settled by its collections', (ets) => collect(ets, { ...stateOf(ets) }, 4500), false],
    ['once its only collection is deleted', (ets, first) => { supprimerCommande(ets, stateOf(ets), c.now, first); }, true],
  ])('cancelling a credit sale %s: refused while a collection pays it, nothing changed', (_, then, allowed) => {
    const { ets, state, vente } = creditSale();
    const first = collect(ets, state, 500).commande!;
    then(ets, first);
    const before = structuredClone(ets);
    const outcome = supprimerCommande(ets, state, c.now, vente);
    if (allowed) {
      expect(outcome.ok).toBe(true);
      expect(ets.clients[0].dette).toBe(0);
    } else {
      expect(outcome).toEqual({ ok: false, changed: false, alerts: [ALERT_VENTE_AVEC_VERSEMENTS] });
      expect(ets).toEqual(before);
      expect(ets.clients[0].dette).toBeGreaterThanOrEqual(0);
    }
  });

  it('opens the day when it is its first record, without a discount line', () => {
    const { ets, state } = creditSale(3);
    collect(ets, state, 1000);
    expect(ets.journal).toEqual([expect.objectContaining({ jour_activite: 5, date_debut: '07/03/2025', heure_debut: '16:20:00' })]);
    expect(ets.stockOperation['jour5'].some((l) => l.id_produit === '-1')).toBe(false);
  });

  it('settles an order of an earlier day in its own day and records the collection today', () => {
    const { ets, state, vente } = creditSale(3);
    collect(ets, state, 5000, 'wave');
    expect(ets.commandes['jour3']).toEqual([vente]);
    expect(vente).toMatchObject({ relicat: 0, isPaid: true });
    expect(ets.commandes['jour5'].map((o) => [o.id, o.reference])).toEqual([['013', '012']]);
  });

  it('counts a credit sale settled the same day once, under the collections\u2019 methods', () => {
    const { ets, state } = creditSale();
    collect(ets, state, 3000, 'om');
    collect(ets, state, 2000, 'cash');
    const f = {} as DayFigures;
    recetteCalculator(ets, f);
    expect(f).toMatchObject({ om_du_jour: 3000, cash_du_jour: 2000, caisse_du_jour: 5000, recouvrement_du_jour: 5000 });
  });

  it('treats a credit sale without relicat as owing its whole total', () => {
    const { ets, state, vente } = creditSale(5, { relicat: undefined });
    expect(collect(ets, state, 1500).commande?.relicat).toBe(3500);
    expect(vente.relicat).toBe(3500);
  });

  it.each<[string, Partial<Commande>, number, string]>([
    ['no amount', {}, 0, ALERT_MONTANT_VERSEMENT],
    ['more than is owed', { relicat: 2000 }, 2500, ALERT_VERSEMENT_TROP_GRAND],
    ['a settled order', { relicat: 0, isPaid: true }, 1000, ALERT_PAS_DE_CREDIT],
    ['an order not on credit', { credit: false, relicat: 0 }, 1000, ALERT_PAS_DE_CREDIT],
    ['a cancelled order', { active: false }, 1000, ALERT_COMMANDE_ANNULEE],
  ])('refuses %s and changes nothing', (_case, fields, montant, alert) => {
    const { ets, state } = creditSale(5, fields);
    const before = structuredClone(ets);
    expect(collect(ets, state, montant)).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect(ets).toEqual(before);
  });
});

describe('versementsOf', () => {
  it('lists the collections that paid a credit, oldest first across days, without a deleted one', () => {
    const { ets, state, vente } = creditSale(3);
    ets.parametres.jour_activite = 4;
    const first = collect(ets, state, 1000, 'cash').commande!;
    const removed = collect(ets, state, 500, 'om').commande!;
    expect(supprimerCommande(ets, state, c.now, removed).ok).toBe(true);
    ets.parametres.jour_activite = 5;
    collect(ets, state, 4000, 'om');
    expect(vente).toMatchObject({ isPaid: true, relicat: 0 });
    // Another client's collection of an order with the same number, from before a reset.
    ets.commandes['jour1'] = [commande({ id: '002', recouvrement: true, isPaid: true, reference: '012', client_id: 9, total: 99 })];

    expect(versementsOf(ets, vente).map((v) => [v.commande.id, v.date, v.heure, v.montant, v.methode])).toEqual([
      [first.id, '07/03/2025', '16:20', 1000, 'Espèce'],
      ['015', '07/03/2025', '16:20', 4000, 'Orange Money'],
    ]);
  });

  it('gives nothing for an order that is not a credit, nor for a collection itself', () => {
    const { ets, state, vente } = creditSale();
    const paid = collect(ets, state, 5000).commande!;
    expect(versementsOf(ets, paid)).toEqual([]);
    expect(versementsOf(ets, { ...vente, credit: false })).toEqual([]);
  });
});
