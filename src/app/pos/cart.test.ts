import { describe, expect, it } from 'vitest';
import { etablissement, produit } from '../testing/fixtures';
import { ALERT_PANIER_VIDE, appliquerReduction, appliquerRemise, CartState, rebuildCart, retirerRemise, retirerUnite, totalSansRemise } from './cart';

function cartOf(marks: Record<string, number>) {
  const ets = etablissement({
    produits: [
      produit({ id: 'prod_jus', nom: 'Jus', prix: 500, prix_achat: 200 }),
      produit({ id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700 }),
      produit({ id: 'prod_coupe', nom: 'Coupe', type: 'service', prix: 2000, prix_achat: 0 }),
    ],
  });
  for (const p of ets.produits) {
    if (p.id in marks) Object.assign(p, { added: true, unite: marks[p.id] });
  }
  const state: CartState = { cart: null, cart_montant: 0, cart_benefice: 0 };
  rebuildCart(ets, state);
  return { ets, state };
}

describe('cart totals', () => {
  it('take per-unit discounts off amount and margin, and the whole-order discount off both', () => {
    const { ets, state } = cartOf({ prod_biere: 2 });
    expect([state.cart_montant, state.cart_benefice]).toEqual([2000, 600]);
    appliquerReduction(ets, state, 'prod_biere', 100);
    expect([state.cart_montant, state.cart_benefice]).toEqual([1800, 400]);
    appliquerRemise(ets, state, 300);
    expect([state.cart_montant, state.cart_benefice]).toEqual([1500, 100]);
    expect(state.cart?.at(-1)).toEqual({ id: '-1', nom: 'REMISE SUR TOTAL', prix: -300, quantite: 1, reduction: 0 });
  });

  it('replace a whole-order discount instead of adding it up', () => {
    const { ets, state } = cartOf({ prod_jus: 4, prod_biere: 3 });
    appliquerRemise(ets, state, 500);
    appliquerRemise(ets, state, 300);
    expect(state.cart?.filter((l) => l.id === '-1')).toHaveLength(1);
    expect(state.cart_montant).toBe(4700);
  });

  it('count fractional quantities and services', () => {
    const { state } = cartOf({ prod_biere: 0.25, prod_coupe: 1.5 });
    expect([state.cart_montant, state.cart_benefice]).toEqual([3250, 3075]);
  });
});

describe('rebuildCart', () => {
  it('follows the marks in catalogue order and drops every discount', () => {
    const { ets, state } = cartOf({ prod_coupe: 1, prod_jus: 2 });
    appliquerReduction(ets, state, 'prod_jus', 50);
    appliquerRemise(ets, state, 200);
    Object.assign(ets.produits[1], { added: true, unite: 1 });
    Object.assign(ets.produits[2], { added: true, unite: 0 });
    rebuildCart(ets, state);
    expect(state.cart).toEqual([
      { id: 'prod_jus', nom: 'Jus', prix: 500, quantite: 2, reduction: 0 },
      { id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 1, reduction: 0 },
    ]);
    expect(state.cart_montant).toBe(2000);
  });

  it('keeps the per-unit discounts it is given', () => {
    const { ets, state } = cartOf({ prod_jus: 2, prod_biere: 1 });
    rebuildCart(ets, state, { prod_biere: 100 });
    expect(state.cart?.map((l) => l.reduction)).toEqual([0, 100]);
    expect(state.cart_montant).toBe(1900);
  });
});

describe('discounts on an empty cart', () => {
  it('are refused', () => {
    const { ets, state } = cartOf({});
    expect(appliquerRemise(ets, state, 100)).toEqual({ ok: false, changed: false, alerts: [ALERT_PANIER_VIDE] });
    expect(state.cart).toEqual([]);
  });
});

describe('taking the whole-order discount off', () => {
  it('removes only the discount line: the per-unit discounts stay', () => {
    const { ets, state } = cartOf({ prod_biere: 2, prod_jus: 1 });
    appliquerReduction(ets, state, 'prod_biere', 100);
    appliquerRemise(ets, state, 500);
    expect([state.cart_montant, totalSansRemise(state)]).toEqual([1800, 2300]);
    expect(retirerRemise(ets, state).ok).toBe(true);
    expect(state.cart?.map((l) => [l.id, l.reduction])).toEqual([['prod_jus', 0], ['prod_biere', 100]]);
    expect([state.cart_montant, state.cart_benefice]).toEqual([2300, 700]);
  });

  it('changes nothing on a cart without one', () => {
    const { ets, state } = cartOf({ prod_jus: 1 });
    expect(retirerRemise(ets, state).ok).toBe(false);
    expect([state.cart?.length, state.cart_montant]).toEqual([1, 500]);
  });
});

describe('the remove icon of a product line', () => {
  it.each([
    [3, 2, [['prod_biere', 2]]],
    [1, 0, []],
    [0.75, 0, []],
    [1.5, 0.5, [['prod_biere', 0.5]]],
  ])('takes %s down to %s, dropping the discounts', (unite, left, lines) => {
    const { ets, state } = cartOf({ prod_biere: unite });
    appliquerReduction(ets, state, 'prod_biere', 100);
    appliquerRemise(ets, state, 50);
    const biere = ets.produits[1];
    retirerUnite(ets, state, biere);
    expect([biere.unite, biere.added]).toEqual([left, left > 0]);
    expect(state.cart?.map((l) => [l.id, l.quantite])).toEqual(lines);
    expect(state.cart?.every((l) => l.reduction === 0)).toBe(true);
  });

  it('takes an article out even when its stock fell below what the cart holds', () => {
    const { ets, state } = cartOf({ prod_biere: 3 });
    ets.produits[1].stock = 0;
    retirerUnite(ets, state, ets.produits[1]);
    expect(state.cart_montant).toBe(2000);
  });
});
