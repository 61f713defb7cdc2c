import { ArticleCommande, Etablissement, Produit } from '../core/record';
import { Outcome } from '../core/outcome';
import { REMISE_ID } from '../stock/ledger';

// The cart being built. Its content is decided by the marks on the products
// (`added`, `unite`); every change of content rebuilds it from them, which is
// why a change of content drops the discounts.

export interface CartState {
  cart: ArticleCommande[] | null;
  cart_montant: number;
  cart_benefice: number;
}

export const REMISE_NOM = 'REMISE SUR TOTAL';
export const ALERT_PANIER_VIDE = 'Le panier est vide';
export const ALERT_LIGNE_INTROUVABLE = 'Cet article n’est pas dans le panier';

/** Unit margin of a line: the product's margin, or the (negative) price of the discount line. */
function margeUnitaire(ets: Etablissement, line: ArticleCommande): number {
  if (line.id === REMISE_ID) return line.prix;
  const p = ets.produits.find((x) => x.id === line.id);
  if (!p) return 0;
  return typeof p.benefice === 'number' ? p.benefice : (p.prix ?? 0) - (p.prix_achat ?? 0);
}

/** Amount and margin of a list of lines: each line is worth (prix − reduction) × quantite. */
export function cartTotals(ets: Etablissement, lines: readonly ArticleCommande[]): { montant: number; benefice: number } {
  let montant = 0;
  let benefice = 0;
  for (const l of lines) {
    const reduction = l.reduction ?? 0;
    montant += (l.prix - reduction) * l.quantite;
    benefice += (margeUnitaire(ets, l) - reduction) * l.quantite;
  }
  return { montant, benefice };
}

export function computeCartTotals(ets: Etablissement, state: CartState): void {
  const { montant, benefice } = cartTotals(ets, state.cart ?? []);
  state.cart_montant = montant;
  state.cart_benefice = benefice;
}

/**
 * Rebuilds the cart from the product marks, in catalogue order, at today's names
 * and prices. `reductions` gives back per-unit discounts by product id (the lines
 * of an order being modified); every other discount is dropped.
 */
export function rebuildCart(ets: Etablissement, state: CartState, reductions: Record<string, number> = {}): void {
  state.cart = ets.produits
    .filter((p) => p.added === true && p.unite > 0)
    .map((p) => ({
      id: p.id,
      nom: p.nom,
      prix: p.prix,
      quantite: p.unite,
      reduction: Object.prototype.hasOwnProperty.call(reductions, p.id) ? reductions[p.id] : 0,
    }));
  computeCartTotals(ets, state);
}

/** Whole-order discount: one line "-1" at the end of the cart; a new amount replaces the earlier one. */
export function appliquerRemise(ets: Etablissement, state: CartState, montant: number): Outcome {
  if (!state.cart || state.cart.length === 0) return { ok: false, changed: false, alerts: [ALERT_PANIER_VIDE] };
  const prix = montant === 0 ? 0 : -montant;
  const line = state.cart.find((l) => l.id === REMISE_ID);
  if (line) line.prix = prix;
  else state.cart.push({ id: REMISE_ID, nom: REMISE_NOM, prix, quantite: 1, reduction: 0 });
  computeCartTotals(ets, state);
  return { ok: true, changed: false, alerts: [] };
}

/** Per-unit discount on one product line of the cart; 0 removes it. */
export function appliquerReduction(ets: Etablissement, state: CartState, idProduit: string, reduction: number): Outcome {
  const line = idProduit === REMISE_ID ? undefined : state.cart?.find((l) => l.id === idProduit);
  if (!line) return { ok: false, changed: false, alerts: [ALERT_LIGNE_INTROUVABLE] };
  line.reduction = reduction;
  computeCartTotals(ets, state);
  return { ok: true, changed: false, alerts: [] };
}

/** The cart total without its whole-order discount line: what a new discount is taken from. */
export function totalSansRemise(state: Pick<CartState, 'cart' | 'cart_montant'>): number {
  const line = state.cart?.find((l) => l.id === REMISE_ID);
  return state.cart_montant - (line ? line.prix : 0);
}

/** Takes the whole-order discount off; per-unit discounts stay, since no product changed. */
export function retirerRemise(ets: Etablissement, state: CartState): Outcome {
  if (!state.cart?.some((l) => l.id === REMISE_ID)) return { ok: false, changed: false, alerts: [] };
  state.cart = state.cart.filter((l) => l.id !== REMISE_ID);
  computeCartTotals(ets, state);
  return { ok: true, changed: false, alerts: [] };
}

/**
 * The remove icon of a cart line: one unit less of the product, with no stock check, then
 * the cart rebuilt from the marks (which drops the discounts). A quarter left below one
 * unit leaves the cart.
 */
export function retirerUnite(ets: Etablissement, state: CartState, produit: Produit): Outcome {
  const unite = produit.added === true && Number.isFinite(Number(produit.unite)) ? Number(produit.unite) : 0;
  const reste = Math.round((unite - 1) * 1000) / 1000;
  produit.added = reste > 0;
  produit.unite = reste > 0 ? reste : 0;
  rebuildCart(ets, state);
  return { ok: true, changed: false, alerts: [] };
}
