import { formatPrixToCfa } from '../core/format';
import { Produit } from '../core/record';

// The stock state: each active article with its prices, stock and values, and the
// page totals at sale and purchase prices.

export type EtatMode = 'vente' | 'achat';

/** Shown in place of a percentage whose base is 0 (a price of 0, or no stock value at all). */
export const SANS_POURCENTAGE = '--';

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

// Products and differences of decimal prices carry binary noise (1.1 - 0.9); amounts
// are shown to six decimals at most.
const clean = (x: number) => Math.round(x * 1e6) / 1e6 + 0;

/** part × 100 / base rounded to a whole number, followed by "%"; "--%" without a base. */
export function pourcentage(part: number, base: number): string {
  if (!base) return SANS_POURCENTAGE + '%';
  // + 0 turns a rounded -0 into 0.
  return Math.round((part * 100) / base) + 0 + '%';
}

export interface LigneVente {
  nom: string;
  prixAchat: string;
  prixVente: string;
  margePct: string;
  margeU: string;
  stock: number;
  totalAchat: string;
  totalVente: string;
  totalBenefice: string;
}

export interface LigneAchat {
  nom: string;
  prixAchat: string;
  stock: number;
  totalAchat: string;
}

/** The sale table; a missing purchase price counts as 0, as it does in the valuation. */
export function lignesVente(articles: readonly Produit[], devise: string): LigneVente[] {
  return articles.map((p) => {
    const prix = num(p.prix);
    const pa = num(p.prix_achat);
    const stock = num(p.stock);
    return {
      nom: p.nom,
      prixAchat: formatPrixToCfa(pa, devise),
      prixVente: formatPrixToCfa(prix, devise),
      margePct: pourcentage(prix - pa, prix),
      margeU: formatPrixToCfa(clean(prix - pa), devise),
      stock,
      totalAchat: formatPrixToCfa(clean(stock * pa), devise),
      totalVente: formatPrixToCfa(clean(stock * prix), devise),
      totalBenefice: formatPrixToCfa(clean(stock * (prix - pa)), devise),
    };
  });
}

export function lignesAchat(articles: readonly Produit[], devise: string): LigneAchat[] {
  return articles.map((p) => {
    const pa = num(p.prix_achat);
    const stock = num(p.stock);
    return {
      nom: p.nom,
      prixAchat: formatPrixToCfa(pa, devise),
      stock,
      totalAchat: formatPrixToCfa(clean(stock * pa), devise),
    };
  });
}

export interface TotauxEtat {
  /** "TOTAL ACHAT", and the purchase table's "TOTAL". */
  achat: string;
  /** "TOTAL APRES VENTE". */
  vente: string;
  /** "TOTAL BENEFICE": "(" margin "%)", the amount and the currency. */
  benefice: string;
}

/** The totals of the page from the stock valuation; a valuation not made yet counts as 0. */
export function totauxEtat(valeurStock: number | null | undefined, valeurStockPA: number | null | undefined, devise: string): TotauxEtat {
  const vente = clean(num(valeurStock));
  const achat = clean(num(valeurStockPA));
  return {
    achat: formatPrixToCfa(achat, devise) + ' ' + devise,
    vente: formatPrixToCfa(vente, devise) + ' ' + devise,
    benefice: '(' + pourcentage(vente - achat, vente) + ') ' + formatPrixToCfa(clean(vente - achat), devise) + ' ' + devise,
  };
}
