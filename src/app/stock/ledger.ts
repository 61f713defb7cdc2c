import { getCurrentDate, getCurrentTime } from '../core/format';
import { currentDayKey } from '../core/current-day';
import { Clock, Outcome } from '../core/outcome';
import { ArticleCommande, dayKey, Etablissement, OperationStock, Produit, ProduitType } from '../core/record';

// The per-day stock ledger. `addToStock` is the only place where a product's
// stock changes: it always moves the product and its line of the current day
// together, so the day's line explains the running stock.

/** The service's mirror of the day's whole-order discount total. */
export interface RemiseMirror {
  remise_du_jour: number;
}

export type StockKind = 'vente' | 'in' | 'out';

export const REMISE_ID = '-1';

export const ALERT_PRODUIT_INTROUVABLE = 'Erreur 00232: Produit introuvable !';
export const ALERT_OPERATION_INTROUVABLE = 'Erreur 00233 : Opération de stock introuvable !';
export const ALERT_STOCK_INSUFFISANT = 'Erreur 00231: Stock insuffisant';
export const ALERT_QUANTITE_INVALIDE = 'Quantité invalide';

/** The current day's stock lines, or undefined when the day has none yet. */
export function stockLinesOfDay(ets: Etablissement): OperationStock[] | undefined {
  const lines = ets.stockOperation?.[currentDayKey(ets)];
  return Array.isArray(lines) ? lines : undefined;
}

/** The first discount line of the current day; later duplicates are never used. */
export function remiseLineOfDay(ets: Etablissement): OperationStock | undefined {
  return stockLinesOfDay(ets)?.find((l) => l.id_produit === REMISE_ID);
}

/** Builds the current day's stock lines afresh: one per active product, opening stock = its stock. */
export function initStockOperationOfDay(ets: Etablissement, now: Clock): OperationStock[] {
  const at = now();
  const date = getCurrentDate(at);
  const heure = getCurrentTime(at);
  const jour = ets.parametres.jour_activite;
  const lines: OperationStock[] = ets.produits
    .filter((p) => p.active === true)
    .map((p) => ({
      id_produit: p.id,
      nom_produit: p.nom,
      prix: p.prix,
      prix_achat: p.prix_achat,
      type: p.type,
      qte_entree: 0,
      qte_sortie: 0,
      qte_vente: 0,
      reduction: 0,
      old_stock: p.stock,
      stock_fin: p.stock,
      date_maj: date,
      heure_maj: heure,
      jour_activite: jour,
    }));
  ets.stockOperation ??= {};
  ets.stockOperation[dayKey(jour)] = lines;
  return lines;
}

/** A quantity as typed in a prompt ("2", "0.25", "1,5") or given as a number; NaN when it is not one. */
export function parseQuantite(q: number | string): number {
  if (typeof q === 'number') return q;
  const text = q.trim().replace(',', '.');
  return text === '' ? NaN : Number(text);
}

/**
 * Records one stock movement on the current day: a sale (negative to reverse it),
 * an entry or an exit. The ticket line gives the per-unit discount of a sale and,
 * for the discount line "-1", the amount added to the day's discount total.
 */
export function addToStock(
  ets: Etablissement,
  now: Clock,
  idProduit: string,
  quantite: number | string,
  kind: StockKind,
  article?: Pick<ArticleCommande, 'prix' | 'reduction'>,
  mirror?: RemiseMirror,
): Outcome {
  const qte = parseQuantite(quantite);
  // A non-number would turn the stock into NaN for good.
  if (!Number.isFinite(qte)) return { ok: false, changed: false, alerts: [ALERT_QUANTITE_INVALIDE] };

  let changed = false;
  let lines = stockLinesOfDay(ets);
  if (!lines) {
    lines = initStockOperationOfDay(ets, now);
    changed = true;
  }

  const isRemise = idProduit === REMISE_ID;
  const produit = ets.produits.find((p) => p.id === idProduit);
  const line = lines.find((l) => l.id_produit === idProduit);
  if (!isRemise && !produit) return { ok: false, changed, alerts: [ALERT_PRODUIT_INTROUVABLE] };
  // The order engine adds the discount line before any order is recorded, so a
  // missing one means the discount could not be counted: say so.
  if (!line) return { ok: false, changed, alerts: [ALERT_OPERATION_INTROUVABLE] };

  let entered = 0;
  let sold = 0;
  let out = 0;
  let remise = 0;
  if (produit) {
    if (kind === 'vente') {
      sold = qte;
      remise = (article?.reduction ?? 0) * qte;
      produit.stock -= qte;
      line.qte_vente += qte;
    } else if (kind === 'in') {
      entered = qte;
      produit.stock += qte;
      if (line.type === 'article') line.qte_entree += qte;
    } else {
      if (qte > produit.stock) return { ok: false, changed, alerts: [ALERT_STOCK_INSUFFISANT] };
      out = qte;
      produit.stock -= qte;
      if (line.type === 'article') line.qte_sortie += qte;
    }
  }

  line.reduction += remise;
  if (line.type === 'article') line.stock_fin = (line.stock_fin ?? 0) + entered - sold - out;
  const at = now();
  line.date_maj = getCurrentDate(at);
  line.heure_maj = getCurrentTime(at);

  if (isRemise && article && article.prix !== 0) {
    line.prix += article.prix * qte;
    line.qte_vente = 1;
    if (mirror) mirror.remise_du_jour = line.prix;
  }
  return { ok: true, changed: true, alerts: [] };
}

export interface ValeurStock {
  valeurStock: number;
  valeurStockPA: number;
}

/** Stock value of the active articles at sale and at purchase prices. */
export function getValeurStock(ets: Etablissement): ValeurStock {
  let valeurStock = 0;
  let valeurStockPA = 0;
  for (const p of initProduitList(ets, 'article')) {
    valeurStock += (p.prix ?? 0) * p.stock;
    valeurStockPA += (p.prix_achat ?? 0) * p.stock;
  }
  return { valeurStock, valeurStockPA };
}

/**
 * What makes two category names the same category: "Bières", "bières" and "BIERES" are
 * one, whatever the case, the accents or the spaces around.
 */
export function categoryKey(name: unknown): string {
  return String(name ?? '').normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/**
 * The catalogue query behind every product list: active products, optionally of
 * one type, then by filter ("nc": no category, "alerte": stock 5 or less, any other
 * text: that category, however it is spelt), sorted by lower-cased name, code unit by code unit, so the
 * order does not depend on the device's locale. Returns the records themselves.
 */
export function initProduitList(ets: Etablissement, type?: ProduitType | string | null, filtre?: string | null): Produit[] {
  let list = ets.produits.filter((p) => p.active === true);
  if (type) list = list.filter((p) => p.type === type);
  if (filtre === 'nc') list = list.filter((p) => !p.categorie);
  else if (filtre === 'alerte') list = list.filter((p) => p.stock <= 5);
  else if (filtre) {
    const key = categoryKey(filtre);
    list = list.filter((p) => !!p.categorie && categoryKey(p.categorie) === key);
  }
  const key = (p: Produit) => String(p.nom ?? '').toLowerCase();
  // Array.prototype.sort is stable: equal names keep their catalogue order.
  return list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** Clears the cart marks of every product, deleted ones included; returns how many were cleared. */
export function reinitListProduit(ets: Etablissement): number {
  let count = 0;
  for (const p of ets.produits) {
    if (p.added === true) {
      p.added = false;
      p.unite = 0;
      count++;
    }
  }
  return count;
}
