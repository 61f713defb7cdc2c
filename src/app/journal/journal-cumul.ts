import { dayKey, Etablissement, JourneeJournal, OperationStock } from '../core/record';
import { initProduitList } from '../stock/ledger';

// The totals of a period: what each product sold over the closed business days
// the journal list shows.

export interface CumulLigne {
  /** Those of the product's latest line in the period; absent when it has none. */
  id_produit?: string;
  nom_produit?: string;
  prix?: number;
  prix_achat?: number;
  qte_entree: number;
  qte_sortie: number;
  qte_vente: number;
  reduction: number;
}

export interface CumulPeriode {
  /** "<closing of the oldest day> au <closing of the newest>", the latter empty while that day is open. */
  titre: string;
  /** First and last day numbers totalled; null when the list holds no closed day. */
  jours: { premier: number; dernier: number } | null;
  /** One row per active product, in the catalogue's order. */
  lignes: CumulLigne[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const whole = (v: unknown) => {
  const x = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(x) ? Math.trunc(x) : 0;
};

/** The journal days handed over by the list, newest first; anything else is left out. */
export function joursListes(item: unknown): JourneeJournal[] {
  if (!Array.isArray(item)) return [];
  return item.filter((j): j is JourneeJournal => !!j && typeof j === 'object' && Number.isFinite(Number(j.jour_activite)));
}

/**
 * Each product's quantities over the day numbers from the oldest listed day to the
 * newest closed one, both included, counted by their whole-number part day by day.
 * An open day at the head of the list is left out; a day without stock lines adds nothing.
 */
export function cumulPeriode(ets: Etablissement, liste: readonly JourneeJournal[]): CumulPeriode {
  const titre = liste.length
    ? text(liste[liste.length - 1].date_cloture) + ' au ' + text(liste[0].date_cloture)
    : '';
  const dernierJour = text(liste[0]?.date_cloture) ? liste[0] : liste[1];
  if (!dernierJour) return { titre, jours: null, lignes: [] };
  const premier = Math.trunc(Number(liste[liste.length - 1].jour_activite));
  const dernier = Math.trunc(Number(dernierJour.jour_activite));
  if (premier > dernier) return { titre, jours: null, lignes: [] };

  const days: OperationStock[][] = [];
  for (let jour = premier; jour <= dernier; jour++) {
    const list = ets.stockOperation?.[dayKey(jour)];
    if (Array.isArray(list)) days.push(list);
  }
  const lignes = initProduitList(ets).map((p) => {
    const row: CumulLigne = { qte_entree: 0, qte_sortie: 0, qte_vente: 0, reduction: 0 };
    for (const list of days) {
      for (const l of list) {
        if (l?.id_produit !== p.id) continue;
        row.qte_entree += whole(l.qte_entree);
        row.qte_sortie += whole(l.qte_sortie);
        row.qte_vente += whole(l.qte_vente);
        row.reduction += whole(l.reduction);
        row.id_produit = l.id_produit;
        row.nom_produit = text(l.nom_produit) || p.nom;
        row.prix = Number(l.prix) || 0;
        row.prix_achat = Number(l.prix_achat) || 0;
      }
    }
    return row;
  });
  return { titre, jours: { premier, dernier }, lignes };
}
