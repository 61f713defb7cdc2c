import { describe, expect, it } from 'vitest';
import { Etablissement, Produit } from '../core/record';
import { initProduitList, initStockOperationOfDay } from '../stock/ledger';
import { clock, etablissement, produit } from '../testing/fixtures';
import { appliquerReduction, appliquerRemise, rebuildCart } from './cart';
import { addCommande, modifierCommande, OrderState } from './order-engine';
import {
  ALERT_STOCK_INSUFFISANT, cartSummary, categoryButtons, epuise, searchProduits, setQuantite, shopView, stepProduit,
  stockBadge, toggleShopView,
} from './shop';

const c = clock('2025-03-05T10:00:00Z');

/** A bar with a beer (stock 3), a dish of the day (service) and a juice that is sold out. */
function bar(): { ets: Etablissement; state: OrderState; get: (id: string) => Produit } {
  const ets = etablissement({
    produits: [
      produit({ id: 'biere', nom: 'Bière Flag', prix: 1000, stock: 3, categorie: 'Bière' }),
      produit({ id: 'plat', nom: 'Plat du jour', type: 'service', prix: 2500, stock: 0 }),
      produit({ id: 'jus', nom: 'Jus', prix: 500, stock: 0, categorie: 'Bière locale' }),
    ],
  });
  initStockOperationOfDay(ets, c.now);
  const state: OrderState = {
    cart: [], cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
    selectedCommande: null, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'gerant' },
    reductionsReprises: {}, remise_du_jour: 0,
  };
  return { ets, state, get: (id) => ets.produits.find((p) => p.id === id)! };
}

const taps = (b: ReturnType<typeof bar>, id: string, step: 1 | -1, n: number) =>
  Array.from({ length: n }, () => stepProduit(b.ets, b.state, b.get(id), step));

describe('a tap on a product in the shop', () => {
  it('adds units up to the stock, then says "Stock insuffisant" and keeps the cart as it was', () => {
    const b = bar();
    expect(taps(b, 'biere', 1, 3).every((o) => o.ok && !o.changed)).toBe(true);
    expect(stockBadge(b.state, b.get('biere'))).toEqual({ text: 'En stock: 0', color: 'danger' });
    expect(stepProduit(b.ets, b.state, b.get('biere'), 1)).toEqual({ ok: false, changed: false, alerts: [ALERT_STOCK_INSUFFISANT] });
    expect(b.get('biere')).toMatchObject({ added: true, unite: 3 });
    expect(b.state.cart).toEqual([{ id: 'biere', nom: 'Bière Flag', prix: 1000, quantite: 3, reduction: 0 }]);
    expect(b.state.cart_montant).toBe(3000);
  });

  it('adds a service without limit, and a service has no stock badge', () => {
    const b = bar();
    taps(b, 'plat', 1, 12);
    expect(b.get('plat').unite).toBe(12);
    expect(stockBadge(b.state, b.get('plat'))).toBeNull();
    expect(b.state.cart_montant).toBe(30_000);
  });

  it('removes the line with its last unit, and a removal beyond that changes nothing', () => {
    const b = bar();
    taps(b, 'biere', 1, 1);
    taps(b, 'plat', 1, 1);
    taps(b, 'biere', -1, 2);
    expect(b.get('biere')).toMatchObject({ added: false, unite: 0 });
    expect(b.state.cart?.map((l) => l.id)).toEqual(['plat']);
  });

  it('always lets a unit out, even when the stock fell below the cart meanwhile', () => {
    const b = bar();
    taps(b, 'biere', 1, 3);
    b.get('biere').stock = 1;
    expect(stepProduit(b.ets, b.state, b.get('biere'), -1).ok).toBe(true);
    expect(b.get('biere').unite).toBe(2);
  });

  it('drops the discounts applied on the cart page, since the cart is rebuilt', () => {
    const b = bar();
    taps(b, 'biere', 1, 2);
    appliquerReduction(b.ets, b.state, 'biere', 100);
    appliquerRemise(b.ets, b.state, 300);
    taps(b, 'plat', 1, 1);
    expect(b.state.cart).toEqual([
      { id: 'biere', nom: 'Bière Flag', prix: 1000, quantite: 2, reduction: 0 },
      { id: 'plat', nom: 'Plat du jour', prix: 2500, quantite: 1, reduction: 0 },
    ]);
    expect(b.state.cart_montant).toBe(4500);
  });
});

describe('the stock of an order being modified', () => {
  /** Three beers sold to be paid later: the shelf is empty. */
  function modifying() {
    const b = bar();
    taps(b, 'biere', 1, 3);
    const { commande } = addCommande(b.ets, b.state, c.now, false);
    expect(b.get('biere').stock).toBe(0);
    modifierCommande(b.ets, b.state, commande!);
    return b;
  }

  it('counts what the order holds as available: the card stays open and can keep, lower and raise back to 3', () => {
    const b = modifying();
    expect(epuise(b.state, b.get('biere'))).toBe(false);
    expect(stockBadge(b.state, b.get('biere'))?.text).toBe('En stock: 0');
    expect(stepProduit(b.ets, b.state, b.get('biere'), 1).ok).toBe(false);
    expect(stepProduit(b.ets, b.state, b.get('biere'), -1).ok).toBe(true);
    expect(stockBadge(b.state, b.get('biere'))?.text).toBe('En stock: 1');
    expect(setQuantite(b.ets, b.state, b.get('biere'), 3).ok).toBe(true);
    expect(setQuantite(b.ets, b.state, b.get('biere'), 3.25).ok).toBe(false);
  });

  it('is no longer counted once the modification is over', () => {
    const b = modifying();
    b.state.isEditCmd = false;
    expect(epuise(b.state, b.get('biere'))).toBe(true);
  });
});

describe('a quantity typed in the add-to-cart window', () => {
  it('replaces the quantity in the cart, quarters included', () => {
    const b = bar();
    taps(b, 'biere', 1, 3);
    expect(setQuantite(b.ets, b.state, b.get('biere'), 1).ok).toBe(true);
    expect(setQuantite(b.ets, b.state, b.get('plat'), 0.75).ok).toBe(true);
    expect(b.state.cart?.map((l) => [l.id, l.quantite])).toEqual([['biere', 1], ['plat', 0.75]]);
    expect(b.state.cart_montant).toBe(1000 + 1875);
  });

  it('above the stock is refused and leaves the cart, its discounts included, as it was', () => {
    const b = bar();
    b.get('biere').stock = 4;
    taps(b, 'biere', 1, 2);
    appliquerRemise(b.ets, b.state, 300);
    const before = structuredClone(b.state.cart);
    expect(setQuantite(b.ets, b.state, b.get('biere'), 5)).toEqual({ ok: false, changed: false, alerts: [ALERT_STOCK_INSUFFISANT] });
    expect(b.get('biere').unite).toBe(2);
    expect(b.state.cart).toEqual(before);
    expect(setQuantite(b.ets, b.state, b.get('plat'), 40).ok).toBe(true);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('%s never reaches the cart', (q) => {
    const b = bar();
    expect(setQuantite(b.ets, b.state, b.get('plat'), q).ok).toBe(false);
    expect(b.get('plat')).toMatchObject({ unite: 0 });
    expect(b.state.cart).toEqual([]);
  });
});

describe('what a product card shows', () => {
  it.each([
    ['article', 3, 0, { text: 'En stock: 3', color: 'danger' }, false],
    ['article', 4, 0, { text: 'En stock: 4', color: 'danger' }, false],
    ['article', 5, 2, { text: 'En stock: 3', color: 'success' }, false],
    ['article', 1, 0.9, { text: 'En stock: 0.1', color: 'danger' }, false],
    ['article', 0.5, 0, { text: 'En stock: 0.5', color: 'danger' }, false],
    ['article', 0, 0, { text: 'Epuisé', color: 'danger' }, true],
    ['article', -2, 0, { text: 'Epuisé', color: 'danger' }, true],
    ['service', 0, 2, null, false],
  ] as const)('a %s with stock %s and %s in the cart: %j, sold out %s', (type, stock, unite, badge, soldOut) => {
    const { state } = bar();
    const p = produit({ id: 'x', type, stock, unite, added: unite > 0 });
    expect(stockBadge(state, p)).toEqual(badge);
    expect(epuise(state, p)).toBe(soldOut);
  });

  it('counts only a quantity that is in the cart', () => {
    const { state } = bar();
    expect(stockBadge(state, produit({ id: 'x', stock: 6, unite: 2, added: false }))?.text).toBe('En stock: 6');
  });
});

describe('the category bar and the search', () => {
  it('has one button per category of the active products, sorted whatever the case, then "Autre"', () => {
    const b = bar();
    b.ets.produits.push(
      produit({ id: 'eau', categorie: 'eau' }),
      produit({ id: 'vin', categorie: 'Vins', active: false }),
      produit({ id: 'flag2', categorie: 'Bière' }),
    );
    const buttons = categoryButtons(initProduitList(b.ets));
    expect(buttons.map((x) => x.label)).toEqual(['Bière', 'Bière locale', 'eau', 'Autre']);
    expect(initProduitList(b.ets, null, buttons.at(-1)!.value).map((p) => p.id)).toEqual(['plat']);
  });

  it('has no button when no product has a category, every product being shown already', () => {
    expect(categoryButtons([produit({ id: 'a' }), produit({ id: 'b', categorie: '' })])).toEqual([]);
  });

  it.each([
    ['BIÈRE', ['biere']],
    ['  jour ', ['plat']],
    ['u', ['jus', 'plat']],
    ['', ['biere', 'jus', 'plat']],
    ['xyz', []],
  ])('searching %j finds %j', (text, ids) => {
    const b = bar();
    expect(searchProduits(initProduitList(b.ets), text).map((p) => p.id)).toEqual(ids);
  });
});

describe('the view of the shop', () => {
  it.each([
    ['list', 'list', 'grid'],
    ['grid', 'grid', 'list'],
    ['table', 'list', 'grid'],
    [undefined, 'list', 'grid'],
  ])('stored %j shows %s and switches to %s, which the record keeps', (stored, shown, next) => {
    const { ets } = bar();
    (ets.parametres as Record<string, unknown>)['shop_view'] = stored;
    expect(shopView(ets.parametres.shop_view)).toBe(shown);
    expect(toggleShopView(ets)).toMatchObject({ changed: true, view: next });
    expect(ets.parametres.shop_view).toBe(next);
  });
});

describe("the footer's summary", () => {
  it('names each line with its quantity', () => {
    const b = bar();
    b.get('biere').added = true;
    b.get('biere').unite = 2;
    b.get('plat').added = true;
    b.get('plat').unite = 0.75;
    rebuildCart(b.ets, b.state);
    expect(cartSummary(b.state.cart)).toEqual(['2* Bière Flag; ', '0.75* Plat du jour; ']);
    expect(cartSummary(null)).toEqual([]);
  });
});
