import { Outcome } from '../core/outcome';
import { ArticleCommande, Etablissement, Produit } from '../core/record';
import { categoryBar } from '../stock/catalogue';
import { rebuildCart } from './cart';
import { roundQuantite } from './keypad';
import { OrderState, stockDisponible } from './order-engine';

// The shop's rules: what a product card shows and what a tap does to the cart.
// Stock is always read through `stockDisponible`, so that an order being
// modified counts what it already holds as available. The cart marks are working
// fields: changing them is never a change of the record.

export const ALERT_STOCK_INSUFFISANT = 'Stock insuffisant';
/** The category button of the products filed under none. */
export const AUTRE = 'nc';

export type ShopView = 'list' | 'grid';
type Held = Pick<OrderState, 'isEditCmd' | 'selectedCommande'>;

const ok: Outcome = { ok: true, changed: false, alerts: [] };
const refused: Outcome = { ok: false, changed: false, alerts: [ALERT_STOCK_INSUFFISANT] };

/** The view shown; a stored value that is neither gives the list rather than an empty shop. */
export function shopView(value: unknown): ShopView {
  return value === 'grid' ? 'grid' : 'list';
}

/** Switches the remembered view; the record changes and is saved. */
export function toggleShopView(ets: Etablissement): Outcome & { view: ShopView } {
  const view: ShopView = shopView(ets.parametres.shop_view) === 'list' ? 'grid' : 'list';
  ets.parametres.shop_view = view;
  return { ok: true, changed: true, alerts: [], view };
}

/** Quantity of the product in the cart being built. */
export function enPanier(p: Pick<Produit, 'added' | 'unite'>): number {
  const unite = Number(p.unite);
  return p.added === true && Number.isFinite(unite) && unite > 0 ? unite : 0;
}

/** An article with nothing left to sell: its card takes no more units. */
export function epuise(state: Held, p: Produit): boolean {
  return p.type === 'article' && !(stockDisponible(state, p) > 0);
}

export interface StockBadge {
  text: string;
  color: 'danger' | 'success';
}

/** "En stock: " with what remains once the cart is served, or "Epuisé"; none for a service. */
export function stockBadge(state: Held, p: Produit): StockBadge | null {
  if (p.type !== 'article') return null;
  const stock = stockDisponible(state, p);
  if (!(stock > 0)) return { text: 'Epuisé', color: 'danger' };
  return { text: 'En stock: ' + roundQuantite(stock - enPanier(p)), color: stock < 5 ? 'danger' : 'success' };
}

export interface CategoryButton {
  label: string;
  /** The filter for the catalogue query: the category text, or "nc". */
  value: string;
}

/** The category bar: one button per category of the active products, sorted, then "Autre". */
export function categoryButtons(actifs: readonly Produit[]): CategoryButton[] {
  const names = categoryBar(actifs);
  // With no category at all every product is already shown: "Autre" would choose nothing.
  if (names.length === 0) return [];
  return [...names.map((n) => ({ label: n, value: n })), { label: 'Autre', value: AUTRE }];
}

/** The products whose name holds the text, whatever its case; an empty text keeps them all. */
export function searchProduits(actifs: readonly Produit[], text: string | null | undefined): Produit[] {
  const t = String(text ?? '').trim().toLowerCase();
  return t ? actifs.filter((p) => String(p.nom ?? '').toLowerCase().includes(t)) : [...actifs];
}

/**
 * One unit more (step 1) or less (step -1) of a product in the cart, then the cart is
 * rebuilt from the marks (which drops its discounts). Only adding is checked against
 * the stock: taking a unit out is always possible.
 */
export function stepProduit(ets: Etablissement, state: OrderState, p: Produit, step: 1 | -1): Outcome {
  const dans = enPanier(p);
  const quantite = roundQuantite(dans + step);
  if (step > 0 && p.type === 'article' && quantite > stockDisponible(state, p)) return refused;
  if (step < 0 && dans === 0) return ok;
  p.added = quantite > 0;
  p.unite = quantite > 0 ? quantite : 0;
  rebuildCart(ets, state);
  return ok;
}

/**
 * The quantity typed in the add-to-cart window replaces the product's quantity in the
 * cart. A refusal leaves the marks and the cart, discounts included, as they were.
 */
export function setQuantite(ets: Etablissement, state: OrderState, p: Produit, quantite: number): Outcome {
  if (!Number.isFinite(quantite) || quantite <= 0) return { ok: false, changed: false, alerts: [] };
  if (p.type === 'article' && quantite > stockDisponible(state, p)) return refused;
  p.added = true;
  p.unite = roundQuantite(quantite);
  rebuildCart(ets, state);
  return ok;
}

/** The footer's summary: "2* Bière; " for each line of the cart. */
export function cartSummary(cart: readonly ArticleCommande[] | null | undefined): string[] {
  return (cart ?? []).map((l) => `${roundQuantite(l.quantite)}* ${l.nom}; `);
}
