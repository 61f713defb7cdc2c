import { Commande, dayKey, Etablissement, Parametres } from '../core/record';
import { REMISE_ID } from '../stock/ledger';
import { settledCredit, staffIdOf } from '../staff/staff-figures';

// The orders one staff member took on one business day, as the staff orders page lists them.

export type OrderFilter = 'ventes' | 'attentes' | 'recouvrement' | 'credit' | 'proforma' | 'supprimes';

export interface StaffOrderTotals {
  serveur_recette_total: number;
  serveur_dette_total: number;
  serveur_credit_total: number;
  actif_cmd: number;
}

const aPayer = (c: Commande) => c.active === true && c.isPaid !== true && c.proforma !== true;

/** What each filter keeps. */
export const FILTERS: Record<OrderFilter, (c: Commande) => boolean> = {
  ventes: (c) => c.active === true && c.isPaid === true,
  attentes: (c) => aPayer(c) && c.credit !== true,
  recouvrement: (c) => c.recouvrement === true,
  credit: (c) => aPayer(c) && c.credit === true,
  proforma: (c) => c.active === true && c.proforma === true,
  supprimes: (c) => c.active !== true,
};

export interface FilterButton {
  label: string;
  filter: OrderFilter | null;
  color: string;
  /** Outlined when selected (the deleted orders' button). */
  outline?: boolean;
}

/** The filter row, each button shown by its setting. */
export function filterButtons(p: Pick<Parametres, 'payer_plus_tard' | 'credit' | 'proforma'>): FilterButton[] {
  const buttons: (FilterButton | false)[] = [
    { label: 'Tout', filter: null, color: 'warning' },
    { label: 'Encaissés', filter: 'ventes', color: 'success' },
    !!p.payer_plus_tard && { label: 'En attentes', filter: 'attentes', color: 'medium' },
    !!p.credit && { label: 'Recouvrement', filter: 'recouvrement', color: 'warning' },
    !!p.credit && { label: 'Crédits', filter: 'credit', color: 'danger' },
    !!p.proforma && { label: 'Proforma', filter: 'proforma', color: 'tertiary' },
    { label: 'Supprimées', filter: 'supprimes', color: 'danger', outline: true },
  ];
  return buttons.filter((b): b is FilterButton => !!b);
}

/** The staff member's orders of the day, newest first, with the totals they count in. */
export function staffOrdersOfDay(
  ets: Etablissement, idServeur: string, jour: number,
): { list: Commande[]; totals: StaffOrderTotals } {
  const totals: StaffOrderTotals = { serveur_recette_total: 0, serveur_dette_total: 0, serveur_credit_total: 0, actif_cmd: 0 };
  const list: Commande[] = [];
  const day = ets.commandes?.[dayKey(jour)];
  for (const c of Array.isArray(day) ? day : []) {
    if (!c || staffIdOf(ets, c) !== idServeur) continue;
    list.unshift(c);
    if (c.active !== true || c.proforma === true) continue;
    const total = Number(c.total) || 0;
    // A settled credit sale's money is in its collections, counted for whoever recorded them.
    if (c.isPaid === true) totals.serveur_recette_total += settledCredit(c) ? 0 : total;
    else if (c.credit === true) totals.serveur_credit_total += total;
    else totals.serveur_dette_total += total;
    totals.actif_cmd++;
  }
  return { list, totals };
}

/** The orders a filter keeps, newest first. */
export function filterOrders(newestFirst: readonly Commande[], filter: OrderFilter | null): Commande[] {
  return filter ? newestFirst.filter(FILTERS[filter]) : [...newestFirst];
}

/** Orders whose number contains the text, or whose client name contains it whatever the case. */
export function searchOrders(newestFirst: readonly Commande[], text: string | null | undefined): Commande[] {
  const t = String(text ?? '');
  if (!t) return [...newestFirst];
  const lower = t.toLowerCase();
  return newestFirst.filter((c) => String(c.id).includes(t) || String(c.nom_cmd ?? '').toLowerCase().includes(lower));
}

export interface OrderLineView {
  text: string;
  /** The line's amount before its discount, struck out. */
  struck?: number;
  remise?: boolean;
}

export interface OrderCardView {
  commande: Commande;
  disabled: boolean;
  icon: { name: string; color: string } | null;
  lines: OrderLineView[];
  payPicture: string;
  badges: { text: string; color: string }[];
  when: string;
  tournees: number | null;
}

const PAY_PICTURES: Record<string, string> = {
  cash: 'cash.jpg', om: 'om.jpg', wave: 'wave.jpg', mtn: 'mtn.jpg', moov: 'moov.jpg', cb: 'cb.jpg',
};

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** Everything a card of the list shows. */
export function orderCard(c: Commande): OrderCardView {
  const active = c.active === true;
  const paid = c.isPaid === true;
  let icon: OrderCardView['icon'] = null;
  if (!active) icon = { name: 'trash', color: 'danger' };
  else if (!paid && c.proforma === true) icon = { name: 'document-text-outline', color: 'medium' };
  else if (!paid && c.credit === true) icon = { name: 'receipt-outline', color: 'danger' };
  else if (!paid) icon = { name: 'receipt-outline', color: 'medium' };

  const lines: OrderLineView[] = (c.article ?? []).map((l) => {
    if (l.id === REMISE_ID) return { text: `Remise: ${l.prix};`, remise: true };
    const quantite = Number(l.quantite) || 0;
    const reduction = Number(l.reduction) || 0;
    const line: OrderLineView = { text: `${quantite}* ${l.nom}: ${round((l.prix - reduction) * quantite)}` };
    if (reduction) line.struck = round(l.prix * quantite);
    return line;
  });

  const regle = settledCredit(c);
  // A settled credit took no money at the sale: its collections carry the methods.
  const method = regle ? '' : paid && !c.payMethod ? 'cash' : String(c.payMethod ?? '');
  const badges: OrderCardView['badges'] = [];
  if (!active) badges.push({ text: 'Supprimée', color: 'danger' });
  if (active && c.proforma === true) badges.push({ text: 'Proforma', color: 'tertiary' });
  if (active && regle) badges.push({ text: 'Crédit réglé', color: 'success' });
  else if (active && paid && c.recouvrement !== true) badges.push({ text: 'Encaissée', color: 'success' });
  if (c.recouvrement === true) badges.push({ text: 'Recouvr. F ' + (c.reference ?? ''), color: 'warning' });
  if (active && !paid && c.proforma !== true && c.credit !== true) badges.push({ text: 'En attente', color: 'medium' });
  if (active && !paid && c.credit === true) badges.push({ text: 'Crédit', color: 'danger' });

  const edit = Number(c.edit) || 0;
  return {
    commande: c,
    disabled: !active,
    icon,
    lines,
    payPicture: PAY_PICTURES[method] ? 'assets/imgs/' + PAY_PICTURES[method] : '',
    badges,
    when: `${String(c.date ?? '').slice(0, 5)} ${String(c.heure ?? '').slice(0, 5)}`,
    tournees: edit > 0 ? edit + 1 : null,
  };
}
