import { Commande, dayKey, Etablissement, Serveuse } from '../core/record';

// Per-staff figures for the cashier home. They are written onto the members
// themselves, which the list shows; nothing else depends on the stored values.

export interface StaffListState {
  listServeuse: Serveuse[];
  listServeuseCache: Serveuse[];
}

export interface StaffDayFigures extends StaffListState {
  recette_du_jour: number;
  impaye_du_jour: number;
  credit_du_jour: number;
  recouvrement_du_jour: number;
  caisse_du_jour: number;
}

/** An order the staff figures count: recorded and not a quotation. */
export const countsForStaff = (c: Commande) => c.active === true && c.proforma !== true;

/** The manager: the member made with the establishment (role 1), else the first member. */
export function gerantOf(ets: Etablissement): Serveuse | undefined {
  const staff = ets.serveuses ?? [];
  return staff.find((s) => Number(s.role) === 1) ?? staff[0];
}

/**
 * The member whose figures an order counts in: the member it names, or the manager for an
 * order naming nobody (a debt collected before anybody was picked was recorded so), so that
 * the members' figures add up to the day's.
 */
export function staffIdOf(ets: Etablissement, c: Pick<Commande, 'id_serveur'>): string {
  const id = c.id_serveur == null ? '' : String(c.id_serveur);
  return id === '' ? (gerantOf(ets)?.id ?? '') : id;
}

/**
 * Who takes the money of a debt collected outside a member's orders (the client book):
 * the members in service, and the one offered first — the member last picked when in
 * service, else the manager when in service, else the first in service.
 */
export function collecteurs(ets: Etablissement, lastPicked: string): { members: Serveuse[]; proposed: string } {
  const members = (ets.serveuses ?? []).filter((s) => s.active === true);
  const gerant = gerantOf(ets);
  const proposed = members.find((s) => s.id === lastPicked) ?? members.find((s) => s === gerant) ?? members[0];
  return { members, proposed: proposed?.id ?? gerant?.id ?? '' };
}

function dayOrders(ets: Etablissement, jour: number): Commande[] {
  const list = ets.commandes?.[dayKey(jour)];
  return Array.isArray(list) ? list.filter((c) => !!c && countsForStaff(c)) : [];
}

function ordersOf(ets: Etablissement, jour: number, s: Serveuse): Commande[] {
  return dayOrders(ets, jour).filter((c) => staffIdOf(ets, c) === s.id);
}

/**
 * A credit sale later settled by collections is not counted as paid: its money
 * is in the collections, which count for whoever recorded them.
 */
export const settledCredit = (c: Pick<Commande, 'isPaid' | 'credit'>) => c.isPaid === true && c.credit === true;

/** What a counted order brings to its member's paid takings. */
export const paidTakings = (c: Commande): number => (c.isPaid === true && !settledCredit(c) ? c.total : 0);

/**
 * Members in service with their figures for the day, and the cashier's day figures. A member
 * out of service who has orders that day is listed too: the cards then add up to the day.
 */
export function getListServeuse(ets: Etablissement, state: StaffDayFigures, jour: number): Serveuse[] {
  state.listServeuse = [];
  state.listServeuseCache = [];
  state.recette_du_jour = 0;
  state.impaye_du_jour = 0;
  state.credit_du_jour = 0;
  state.recouvrement_du_jour = 0;
  const withOrders = new Set(dayOrders(ets, jour).map((c) => staffIdOf(ets, c)));
  for (const s of ets.serveuses) {
    if (s.active !== true && !withOrders.has(s.id)) continue;
    let paid = 0;
    let unpaid = 0;
    let credit = 0;
    let collections = 0;
    let count = 0;
    for (const c of ordersOf(ets, jour, s)) {
      if (c.isPaid === true) {
        paid += paidTakings(c);
        if (c.recouvrement === true) collections += c.total;
      } else if (c.credit === true) credit += c.total;
      else unpaid += c.total;
      count++;
    }
    s.total = paid;
    s.dette = unpaid;
    s.credit = credit;
    s.nb_commande = count;
    state.recette_du_jour += paid + unpaid;
    state.impaye_du_jour += unpaid;
    state.credit_du_jour += credit;
    state.recouvrement_du_jour += collections;
    state.listServeuse.push(s);
    state.listServeuseCache.push(s);
  }
  state.caisse_du_jour = state.recette_du_jour - state.impaye_du_jour;
  return state.listServeuse;
}

/** Members, in service or not, with paid sales on a past day; the day figures are left alone. */
export function getListServeuseAllWithVente(ets: Etablissement, state: StaffListState, jour: number): Serveuse[] {
  state.listServeuse = [];
  state.listServeuseCache = [];
  for (const s of ets.serveuses) {
    let paid = 0;
    let unpaid = 0;
    let count = 0;
    for (const c of ordersOf(ets, jour, s)) {
      if (c.isPaid === true) paid += paidTakings(c);
      else unpaid += c.total;
      count++;
    }
    s.dette = unpaid;
    s.total = paid;
    s.nb_commande = count;
    if (paid > 0) {
      state.listServeuse.push(s);
      state.listServeuseCache.push(s);
    }
  }
  return state.listServeuse;
}
