import { describe, expect, it } from 'vitest';
import { Commande, Etablissement } from '../core/record';
import { initStockOperationOfDay, remiseLineOfDay } from '../stock/ledger';
import { client, clock, commande, etablissement, produit } from '../testing/fixtures';
import { ALERT_PANIER_VIDE, appliquerReduction, appliquerRemise, rebuildCart } from './cart';
import {
  abandonnerModification, addCommande, addProforma, ALERT_CLIENT_OBLIGATOIRE, ALERT_COMMANDE_ANNULEE, ALERT_COMMANDE_INTROUVABLE,
  ALERT_CREDIT, ALERT_DEJA_PAYEE, ALERT_JOURNEE_CLOTUREE, ALERT_MONTANT_NUL, ALERT_PROFORMA_PAIEMENT,
  alertModifAutreServeur, alertRemiseNonReprise, alertStockInferieur, annulerCommande, modifierCommande, OrderState, payCommande,
  resetCart, stockDisponible, supprimerCommande,
} from './order-engine';

const c = clock('2025-03-05T10:00:00Z');

/** Day 4 of a bar: a beer (article, margin 300), a cover charge (service), one client. */
function bar(): { ets: Etablissement; state: OrderState } {
  c.set('2025-03-05T10:00:00Z');
  const ets = etablissement({
    produits: [
      produit({ id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 10 }),
      produit({ id: 'prod_coupe', nom: 'Coupe', type: 'service', prix: 2000, prix_achat: 0, stock: 0 }),
    ],
    clients: [client({ id: 1, nom: 'Koné' })],
  }, 4);
  initStockOperationOfDay(ets, c.now);
  const state: OrderState = {
    cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
    selectedCommande: null, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'Awa Traoré' },
    reductionsReprises: {}, remise_du_jour: 0,
  };
  return { ets, state };
}

/** What the shop does: set the marks of the products, then rebuild the cart. */
function fill(ets: Etablissement, state: OrderState, marks: Record<string, number>): void {
  for (const [id, unite] of Object.entries(marks)) Object.assign(ets.produits.find((p) => p.id === id)!, { added: true, unite });
  rebuildCart(ets, state);
}

function sell(ets: Etablissement, state: OrderState, marks: Record<string, number>, paid = false): Commande {
  fill(ets, state, marks);
  return addCommande(ets, state, c.now, paid, false, paid ? 'cash' : '').commande!;
}

/** The stock figures an order moves. */
function stockPicture(ets: Etablissement) {
  return {
    stock: ets.produits.map((p) => p.stock),
    lines: ets.stockOperation['jour4'].map(({ date_maj, heure_maj, ...rest }) => rest),
  };
}

const day = (ets: Etablissement) => ets.commandes['jour4'];

describe('numbering', () => {
  it.each([
    [0, '001'], [8, '009'], [41, '042'], [998, '999'], [999, '1000'],
  ])('after %i numbers the next order is %s', (counter, id) => {
    const { ets, state } = bar();
    ets.parametres.commande_couter = counter;
    expect(sell(ets, state, { prod_biere: 1 }).id).toBe(id);
    expect(ets.parametres.commande_couter).toBe(counter + 1);
  });

  it('is shared by orders and quotations', () => {
    const { ets, state } = bar();
    sell(ets, state, { prod_biere: 1 });
    fill(ets, state, { prod_biere: 1 });
    state.selectedClient = ets.clients[0];
    const q = addProforma(ets, state, c.now).commande!;
    expect([day(ets)[0].id, q.id]).toEqual(['001', '002']);
  });
});

describe('recording an order', () => {
  it('stores the cart with its client, moves the stock and empties the cart', () => {
    const { ets, state } = bar();
    fill(ets, state, { prod_biere: 2, prod_coupe: 1 });
    state.selectedClient = ets.clients[0];
    Object.assign(state, { montant_recu: 5000, monnaie: 1000 });
    const out = addCommande(ets, state, c.now, true, false, 'om');
    expect(out).toMatchObject({ ok: true, changed: true, alerts: [] });
    expect(day(ets)).toEqual([{
      id: '001', nom_cmd: 'Koné', client_id: 1, isPaid: true, payMethod: 'om', montant_recu: 5000, monnaie: 1000,
      total: 4000, benefice: 2600, date: '05/03/2025', heure: '10:00:00', active: true, id_serveur: 'serv_1', edit: 0,
      credit: false, relicat: 0,
      article: [
        { id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 2, reduction: 0 },
        { id: 'prod_coupe', nom: 'Coupe', prix: 2000, quantite: 1, reduction: 0 },
      ],
    }]);
    expect(ets.clients[0]).toMatchObject({ dette: 0, total_achat: 4000 });
    expect(ets.produits.map((p) => [p.stock, p.added, p.unite])).toEqual([[8, false, 0], [-1, false, 0]]);
    expect(state).toMatchObject({ cart: null, cart_montant: 0, montant_recu: 0, monnaie: 0, selectedClient: null });
  });

  it('opens the day with the first order only', () => {
    const { ets, state } = bar();
    const first = sell(ets, state, { prod_biere: 1 });
    expect(ets.journal).toHaveLength(1);
    expect(ets.journal[0]).toMatchObject({ jour_activite: 4, date_debut: first.date, heure_debut: first.heure });
    c.set('2025-03-05T11:00:00Z');
    sell(ets, state, { prod_biere: 1 });
    expect(ets.journal).toHaveLength(1);
    expect(ets.journal[0].heure_debut).toBe('10:00:00');
    expect(ets.stockOperation['jour4'].filter((l) => l.id_produit === '-1')).toHaveLength(1);
  });

  it('opens the day the same way with a quotation', () => {
    const { ets, state } = bar();
    fill(ets, state, { prod_biere: 1 });
    state.selectedClient = ets.clients[0];
    addProforma(ets, state, c.now);
    expect(ets.journal[0]).toMatchObject({ jour_activite: 4, date_debut: '05/03/2025', heure_debut: '10:00:00' });
    expect(remiseLineOfDay(ets)).toMatchObject({ nom_produit: 'Remise sur total', prix: 0, qte_vente: 0, stock_fin: null });
    expect(ets.produits[0].stock).toBe(10);
  });

  it('adds the discount line to a day opened by a collection', () => {
    const { ets, state } = bar();
    day(ets).push(commande({ id: '001', isPaid: true, recouvrement: true, total: 500, reference: '000' }));
    fill(ets, state, { prod_biere: 2 });
    appliquerRemise(ets, state, 300);
    addCommande(ets, state, c.now, false);
    expect(remiseLineOfDay(ets)).toMatchObject({ prix: -300, qte_vente: 1 });
    expect(state.remise_du_jour).toBe(-300);
  });

  it.each<[string, (ets: Etablissement, state: OrderState) => ReturnType<typeof addCommande>, string]>([
    ['an empty cart', (ets, state) => addCommande(ets, state, c.now, true, false, 'cash'), ALERT_PANIER_VIDE],
    ['a credit sale without client', (ets, state) => (fill(ets, state, { prod_biere: 1 }), addCommande(ets, state, c.now, false, true)),
      ALERT_CLIENT_OBLIGATOIRE],
    ['a quotation without client', (ets, state) => (fill(ets, state, { prod_biere: 1 }), addProforma(ets, state, c.now)),
      ALERT_CLIENT_OBLIGATOIRE],
    ['a discount of the whole total',
      (ets, state) => (fill(ets, state, { prod_biere: 1 }), appliquerRemise(ets, state, 1000), addCommande(ets, state, c.now, false)),
      ALERT_MONTANT_NUL],
  ])('refuses %s and records nothing', (_case, act, alert) => {
    const { ets, state } = bar();
    const before = structuredClone(ets.stockOperation);
    const out = act(ets, state);
    expect(out).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect([day(ets), ets.journal, ets.parametres.commande_couter, ets.stockOperation]).toEqual([[], [], 0, before]);
  });
});

describe('credit sale and its deletion', () => {
  it('raises the debt by the total, and the deletion brings it back while the purchases stay', () => {
    const { ets, state } = bar();
    fill(ets, state, { prod_coupe: 2, prod_biere: 1 });
    state.selectedClient = ets.clients[0];
    const order = addCommande(ets, state, c.now, false, true).commande!;
    expect(order).toMatchObject({ total: 5000, relicat: 5000, credit: true, isPaid: false });
    expect(ets.clients[0]).toMatchObject({ dette: 5000, total_achat: 5000 });

    c.set('2025-03-06T09:00:00Z');
    expect(supprimerCommande(ets, state, c.now, order)).toEqual({ ok: true, changed: true, alerts: [] });
    expect(ets.clients[0]).toMatchObject({ dette: 0, total_achat: 5000, date_update: '06/03/2025' });
    expect(day(ets)[0].active).toBe(false);
    expect(ets.produits.map((p) => p.stock)).toEqual([10, 0]);
  });
});

describe('recording then deleting an order', () => {
  it('leaves the stock, the day lines and the discount line where they were', () => {
    const { ets, state } = bar();
    sell(ets, state, { prod_biere: 1 }, true);
    fill(ets, state, { prod_biere: 3, prod_coupe: 1 });
    appliquerReduction(ets, state, 'prod_biere', 100);
    appliquerRemise(ets, state, 500);
    const before = stockPicture(ets);
    const order = addCommande(ets, state, c.now, true, false, 'cash').commande!;
    expect(order.total).toBe(4200);
    expect(ets.stockOperation['jour4'][0]).toMatchObject({ qte_vente: 4, reduction: 300, stock_fin: 6 });
    expect(remiseLineOfDay(ets)).toMatchObject({ prix: -500, qte_vente: 1 });

    supprimerCommande(ets, state, c.now, order);
    expect(stockPicture(ets)).toEqual({
      ...before,
      lines: before.lines.map((l) => (l.id_produit === '-1' ? { ...l, qte_vente: 1 } : l)),
    });
    expect(state.remise_du_jour).toBe(0);
  });

  it('refuses a second deletion, which would give everything back twice', () => {
    const { ets, state } = bar();
    const order = sell(ets, state, { prod_biere: 2 });
    supprimerCommande(ets, state, c.now, order);
    const before = structuredClone(ets);
    expect(supprimerCommande(ets, state, c.now, order)).toEqual({ ok: false, changed: false, alerts: [ALERT_COMMANDE_ANNULEE] });
    expect(ets).toEqual(before);
  });

  it('moves no stock when deleting a quotation', () => {
    const { ets, state } = bar();
    fill(ets, state, { prod_biere: 2 });
    state.selectedClient = ets.clients[0];
    const q = addProforma(ets, state, c.now).commande!;
    const before = stockPicture(ets);
    supprimerCommande(ets, state, c.now, q);
    expect(stockPicture(ets)).toEqual(before);
    expect(ets.clients[0].total_achat).toBe(0);
  });
});

describe('paying an order later', () => {
  it('changes the payment fields and the time, nothing else', () => {
    const { ets, state } = bar();
    const order = sell(ets, state, { prod_biere: 2 });
    const before = structuredClone(order);
    const stock = stockPicture(ets);
    c.set('2025-03-05T12:30:00Z');
    Object.assign(state, { montant_recu: 5000, monnaie: 3000 });
    expect(payCommande(ets, state, c.now, order, 'wave')).toEqual({ ok: true, changed: true, alerts: [] });
    expect(day(ets)[0]).toEqual({
      ...before, isPaid: true, credit: false, payMethod: 'wave', montant_recu: 5000, monnaie: 3000, heure: '12:30:00',
    });
    expect(stockPicture(ets)).toEqual(stock);
  });

  it.each<[string, Partial<Commande>, string, string]>([
    ['an order of a closed day', {}, 'jour3', ALERT_JOURNEE_CLOTUREE],
    ['a credit sale', { credit: true, relicat: 900, client_id: 1 }, 'jour4', ALERT_CREDIT],
    ['a quotation', { proforma: true }, 'jour3', ALERT_PROFORMA_PAIEMENT],
    ['a paid order', { isPaid: true, payMethod: 'cash' }, 'jour4', ALERT_DEJA_PAYEE],
    ['a cancelled order', { active: false }, 'jour4', ALERT_COMMANDE_ANNULEE],
  ])('is refused for %s', (_case, fields, key, alert) => {
    const { ets, state } = bar();
    const order = commande({ id: '007', total: 900, ...fields });
    (ets.commandes[key] ??= []).push(order);
    const before = structuredClone(ets);
    expect(payCommande(ets, state, c.now, order, 'cash')).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect(ets).toEqual(before);
  });

  it('is refused for an order that is nowhere', () => {
    const { ets, state } = bar();
    expect(payCommande(ets, state, c.now, commande({ id: '404' })).alerts).toEqual([ALERT_COMMANDE_INTROUVABLE]);
  });
});

describe('a cart whose product changed while it waited', () => {
  it.each<[string, (ets: Etablissement) => void, boolean, string]>([
    ['an article sold out meanwhile', (ets) => (ets.produits[0].stock = 1), false, 'Stock de Bière inférieur à 2'],
    ['an article removed from the catalogue', (ets) => (ets.produits[0].active = false), false, 'Le produit Bière n’est plus au catalogue'],
    ['a product gone from the record', (ets) => ets.produits.splice(0, 1), false, 'Le produit Bière n’est plus au catalogue'],
    ['a quotation of a removed service', (ets) => (ets.produits[1].active = false), true, 'Le produit Coupe n’est plus au catalogue'],
  ])('refuses %s and records nothing', (_case, change, quotation, alert) => {
    const { ets, state } = bar();
    fill(ets, state, { prod_biere: 2, prod_coupe: 1 });
    state.selectedClient = ets.clients[0];
    change(ets);
    const before = structuredClone(ets);
    const cart = structuredClone(state.cart);
    const out = quotation ? addProforma(ets, state, c.now) : addCommande(ets, state, c.now, true, false, 'cash');
    expect(out).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect(ets).toEqual(before);
    expect(state.cart).toEqual(cart);
  });

  it('lets a quotation list an article out of stock, which it does not take', () => {
    const { ets, state } = bar();
    fill(ets, state, { prod_biere: 2 });
    state.selectedClient = ets.clients[0];
    ets.produits[0].stock = 0;
    expect(addProforma(ets, state, c.now).ok).toBe(true);
  });

  it('lets a modified order keep what it already holds, however little is left on the shelf', () => {
    const { ets, state } = bar();
    const order = sell(ets, state, { prod_biere: 3 });
    ets.produits[0].stock = 0;
    state.isEditCmd = true;
    state.selectedCommande = order;
    modifierCommande(ets, state, order);
    const out = addCommande(ets, state, c.now, false);
    expect(out).toMatchObject({ ok: true, commande: { id: order.id, edit: 1 } });
    expect(ets.produits[0].stock).toBe(0);
  });
});

describe('modifying an order', () => {
  /** Two orders to be paid: 042 (2 beers, one discounted, and a whole-order discount) and 1042. */
  function twoOrders() {
    const { ets, state } = bar();
    ets.parametres.commande_couter = 41;
    fill(ets, state, { prod_biere: 2, prod_coupe: 1 });
    appliquerReduction(ets, state, 'prod_biere', 100);
    appliquerRemise(ets, state, 400);
    const o42 = addCommande(ets, state, c.now, false).commande!;
    ets.parametres.commande_couter = 1041;
    const o1042 = sell(ets, state, { prod_coupe: 1 });
    return { ets, state, o42, o1042 };
  }

  function startEdit(ets: Etablissement, state: OrderState, order: Commande) {
    state.isEditCmd = true;
    state.selectedCommande = order;
    return modifierCommande(ets, state, order);
  }

  it('puts the lines back with their per-unit discounts, asking for the whole-order discount again', () => {
    const { ets, state, o42 } = twoOrders();
    const out = startEdit(ets, state, o42);
    expect(out).toEqual({ ok: true, changed: false, alerts: [alertRemiseNonReprise(-400)] });
    expect(state.cart).toEqual([
      { id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 2, reduction: 100 },
      { id: 'prod_coupe', nom: 'Coupe', prix: 2000, quantite: 1, reduction: 0 },
    ]);
    expect(state.cart_montant).toBe(3800);
  });

  it('keeps the number, moves the order to the end with edit + 1, and replaces only that order', () => {
    const { ets, state, o42 } = twoOrders();
    startEdit(ets, state, o42);
    c.set('2025-03-05T15:00:00Z');
    const v1 = addCommande(ets, state, c.now, false).commande!;
    expect(day(ets).map((o) => [o.id, o.edit, o.heure])).toEqual([['1042', 0, '10:00:00'], ['042', 1, '15:00:00']]);

    startEdit(ets, state, v1);
    const v2 = addCommande(ets, state, c.now, true, false, 'cash').commande!;
    expect(day(ets).map((o) => [o.id, o.edit])).toEqual([['1042', 0], ['042', 2]]);
    expect(v2.isPaid).toBe(true);
    expect(ets.parametres.commande_couter).toBe(1042);
  });

  it('reverses the old order and applies the new one only when the new version is recorded', () => {
    const { ets, state, o42 } = twoOrders();
    const lignes = () => ets.stockOperation['jour4'].map((l) => [l.id_produit, l.qte_vente, l.reduction, l.prix]);
    const beforeEdit = lignes();
    startEdit(ets, state, o42);
    expect(lignes()).toEqual(beforeEdit);

    Object.assign(ets.produits[0], { unite: 5 });
    rebuildCart(ets, state);
    addCommande(ets, state, c.now, false);
    expect(ets.produits[0].stock).toBe(5);
    expect(lignes()).toEqual([['prod_biere', 5, 0, 1000], ['prod_coupe', 2, 0, 2000], ['-1', 1, 0, 0]]);
    expect(ets.journal).toHaveLength(1);
    expect(ets.stockOperation['jour4'].filter((l) => l.id_produit === '-1')).toHaveLength(1);
  });

  it.each<[string, (ets: Etablissement, state: OrderState) => void]>([
    ['cancelling the cart', (ets, state) => annulerCommande(ets, state, 'Awa')],
    ['recording a quotation instead', (ets, state) => {
      state.selectedClient = ets.clients[0];
      addProforma(ets, state, c.now);
    }],
    ['leaving the shop', () => undefined],
    ['restarting the application', (ets, state) => resetCart(ets, state)],
    ['starting a new order', (ets, state) => expect(abandonnerModification(ets, state)).toBe('042')],
  ])('abandoned by %s leaves the order and its stock as they were', (_case, abandon) => {
    const { ets, state, o42 } = twoOrders();
    const order = structuredClone(o42);
    const stock = stockPicture(ets);
    startEdit(ets, state, o42);
    abandon(ets, state);
    expect(day(ets).slice(0, 2)).toEqual([order, expect.objectContaining({ id: '1042' })]);
    expect(stockPicture(ets)).toEqual(stock);
  });

  it('moves the client purchase total from the old version to the new one, once', () => {
    const { ets, state } = bar();
    const kone = ets.clients[0];
    kone.total_achat = 500;
    state.selectedClient = kone;
    const order = sell(ets, state, { prod_biere: 2 });
    expect(kone.total_achat).toBe(2500);
    startEdit(ets, state, order);
    Object.assign(ets.produits[0], { unite: 3 });
    rebuildCart(ets, state);
    addCommande(ets, state, c.now, false);
    expect(kone.total_achat).toBe(3500);
  });

  it('escapes product names in its alerts, which are shown as markup', () => {
    const { ets, state } = bar();
    const order = sell(ets, state, { prod_biere: 3 });
    ets.produits[0].nom = '<img src=x onerror=alert(1)>';
    ets.produits[0].stock = -5;
    const { alerts } = startEdit(ets, state, order);
    expect(alerts).toEqual(['Stock de &lt;img src=x onerror=alert(1)&gt; inférieur à 3']);
  });

  it('counts what the order holds as available, but not what a quotation lists', () => {
    const { ets, state } = bar();
    const order = sell(ets, state, { prod_biere: 3 });
    ets.produits[0].stock = 1;
    expect(startEdit(ets, state, order)).toMatchObject({ ok: true, alerts: [] });
    expect(state.cart?.[0]).toMatchObject({ id: 'prod_biere', quantite: 3 });
    expect(stockDisponible(state, ets.produits[0])).toBe(4);

    annulerCommande(ets, state, 'Awa');
    fill(ets, state, { prod_biere: 3 });
    state.selectedClient = ets.clients[0];
    const q = addProforma(ets, state, c.now).commande!;
    expect(startEdit(ets, state, q)).toMatchObject({ ok: true, alerts: [alertStockInferieur('Bière', 3)] });
    expect([state.cart, stockDisponible(state, ets.produits[0])]).toEqual([[], 1]);
  });

  it('converts a quotation of an earlier day into a new order and leaves the quotation alone', () => {
    const { ets, state } = bar();
    const q = commande({
      id: '003', proforma: true, credit: undefined, relicat: undefined, client_id: 1, nom_cmd: 'Koné', total: 2000,
      article: [{ id: 'prod_biere', nom: 'Bière', prix: 900, quantite: 2, reduction: 0 }],
    });
    ets.commandes['jour2'] = [q];
    ets.parametres.commande_couter = 20;
    const before = structuredClone(q);
    expect(startEdit(ets, state, q).ok).toBe(true);
    expect(state.selectedClient).toBe(ets.clients[0]);
    const order = addCommande(ets, state, c.now, true, false, 'cash').commande!;
    expect(order).toMatchObject({ id: '021', edit: 0, total: 2000, client_id: 1 });
    expect(ets.commandes['jour2']).toEqual([before]);
    expect(ets.produits[0].stock).toBe(8);
  });

  it.each<[string, Partial<Commande>, string, string]>([
    ['an order of a closed day', {}, 'jour3', ALERT_JOURNEE_CLOTUREE],
    ['a paid order', { isPaid: true, payMethod: 'cash' }, 'jour4', ALERT_DEJA_PAYEE],
    ['a credit sale', { credit: true, relicat: 500, client_id: 1 }, 'jour4', ALERT_CREDIT],
    ['a cancelled quotation', { proforma: true, active: false }, 'jour3', ALERT_COMMANDE_ANNULEE],
    ['another member’s order', { id_serveur: 'serv_2' }, 'jour4', alertModifAutreServeur('009')],
  ])('is refused for %s, leaving edit mode off', (_case, fields, key, alert) => {
    const { ets, state } = bar();
    const order = commande({
      id: '009', total: 1000, ...fields, article: [{ id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 1, reduction: 0 }],
    });
    (ets.commandes[key] ??= []).push(order);
    expect(startEdit(ets, state, order)).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect([state.isEditCmd, state.cart, ets.produits[0].added]).toEqual([false, null, undefined]);
  });

  it('abandoned for a new order of another member: that order starts empty and the modified one stays its owner’s', () => {
    const { ets, state, o42 } = twoOrders();
    const before = structuredClone(day(ets));
    startEdit(ets, state, o42);
    expect(abandonnerModification(ets, state)).toBe('042');
    expect([state.isEditCmd, state.cart, abandonnerModification(ets, state)]).toEqual([false, null, undefined]);
    state.selectedServeuse = { id: 'serv_2', nom: 'Binta' };
    const order = sell(ets, state, { prod_coupe: 1 }, true);
    expect(order).toMatchObject({ id: '1043', edit: 0, id_serveur: 'serv_2', total: 2000, isPaid: true });
    expect(order.article).toEqual([{ id: 'prod_coupe', nom: 'Coupe', prix: 2000, quantite: 1, reduction: 0 }]);
    expect(day(ets).slice(0, 2)).toEqual(before);
    expect(ets.produits[0].stock).toBe(8);
  });

  it('is never recorded under another member: the order is neither moved nor reversed', () => {
    const { ets, state, o42 } = twoOrders();
    const before = structuredClone(day(ets));
    const stock = stockPicture(ets);
    startEdit(ets, state, o42);
    state.selectedServeuse = { id: 'serv_2', nom: 'Binta' };
    Object.assign(ets.produits[1], { unite: 2 });
    rebuildCart(ets, state, state.reductionsReprises);
    expect(addCommande(ets, state, c.now, true, false, 'cash')).toEqual({
      ok: false, changed: false, alerts: ['La commande 042 a été prise par un autre membre du personnel : modifiez-la depuis ses commandes'],
    });
    expect(day(ets)).toEqual(before);
    expect(stockPicture(ets)).toEqual(stock);
    expect(ets.parametres.commande_couter).toBe(1042);
  });

  it('ends when the order being modified is deleted, so the cart becomes a new order', () => {
    const { ets, state, o42 } = twoOrders();
    startEdit(ets, state, o42);
    supprimerCommande(ets, state, c.now, o42);
    const order = addCommande(ets, state, c.now, false).commande!;
    expect(order).toMatchObject({ id: '1043', edit: 0 });
    expect(day(ets).find((o) => o.id === '042')?.active).toBe(false);
    expect(ets.produits[0].stock).toBe(8);
  });
});
