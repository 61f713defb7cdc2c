import { dayNumber } from '../core/current-day';
import { formatPrixToCfa, getCurrentDate } from '../core/format';
import { Clock } from '../core/outcome';
import { Client, Commande, Etablissement } from '../core/record';
import { totalRow } from '../pos/cart-view';
import { OrderLineView, orderCard } from '../pos/staff-orders';
import { CLIENT_SELECT_TEXTS, ClientOutcome } from './client-select';

// The owner's book of clients: a client's account with the credits still owed and the
// orders settled, and the edit of a client's name and phone.

export const CLIENT_BOOK_TEXTS = {
  ...CLIENT_SELECT_TEXTS,
  astuce: 'Appuyez sur le bouton rouge << +>> pour en créer',
  modifie: 'Modifié',
  introuvable: "Ce client n'existe plus sur cet appareil.",
  aucuneCommande: "Aucune commande pour ce client pour l'instant",
} as const;

/** Settled orders shown on a client's account; older ones are left out. */
export const REGLEES_MAX = 100;

export interface ClientOrders {
  /** Orders on credit not yet settled, deleted ones included, newest first. */
  credits: Commande[];
  /** Paid orders and collections, deleted ones included, newest first, at most `REGLEES_MAX`. */
  reglees: Commande[];
}

/**
 * A client's credits and settled orders, newest first: days from the latest, each day's
 * list from its end. Every unpaid credit is listed whatever its age, so each order is
 * looked at once; settled orders stop being gathered at the limit.
 */
export function clientOrders(ets: Etablissement, clientId: number, limit = REGLEES_MAX): ClientOrders {
  const credits: Commande[] = [];
  const reglees: Commande[] = [];
  const days = Object.keys(ets.commandes ?? {}).sort((a, b) => dayNumber(b) - dayNumber(a));
  for (const key of days) {
    const list = ets.commandes[key];
    if (!Array.isArray(list)) continue;
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      if (!c || c.client_id !== clientId) continue;
      if (c.isPaid === true) {
        if (reglees.length < limit) reglees.push(c);
      } else if (c.credit === true) {
        credits.push(c);
      }
    }
  }
  return { credits, reglees };
}

export interface Badge {
  text: string;
  color: string;
}

export interface BookOrderCard {
  commande: Commande;
  /** Deleted: greyed and not tappable. */
  disabled: boolean;
  lines: OrderLineView[];
  total: string;
  badges: Badge[];
  /** Day/month and hours:minutes. */
  when: string;
  tournees: number | null;
  /** Credits only: what was collected and what is still owed. */
  paye?: string;
  reliquat?: string;
}

function baseCard(c: Commande, devise: string): BookOrderCard {
  const { lines, when, tournees } = orderCard(c);
  return {
    commande: c,
    disabled: c.active !== true,
    lines,
    total: formatPrixToCfa(Number(c.total) || 0, devise),
    badges: [],
    when,
    tournees,
  };
}

/** A card of the "Crédits" list. */
export function creditCard(c: Commande, devise: string): BookOrderCard {
  const card = baseCard(c, devise);
  const active = c.active === true;
  if (!active) card.badges.push({ text: 'Supprimée', color: 'danger' });
  else if (c.isPaid !== true && c.proforma !== true && c.credit === true) card.badges.push({ text: 'Crédit', color: 'danger' });
  // An order of an older version without `relicat` still owes its whole total.
  const { montant, avance } = totalRow({ ...c, isPaid: false, credit: true });
  card.paye = formatPrixToCfa(avance ?? 0, devise);
  card.reliquat = formatPrixToCfa(montant, devise);
  return card;
}

/** A card of the "Factures reglées " list. */
export function regleeCard(c: Commande, devise: string): BookOrderCard {
  const card = baseCard(c, devise);
  const active = c.active === true;
  if (active && c.credit === true) card.badges.push({ text: 'Crédit', color: 'danger' }, { text: 'reglé', color: 'success' });
  if (!active) card.badges.push({ text: 'Supprimée', color: 'danger' });
  if (c.recouvrement === true) card.badges.push({ text: 'Recouvr. F ' + (c.reference ?? ''), color: 'warning' });
  return card;
}

export interface ClientEditForm {
  id: number;
  nom: string;
  tel: string;
  date_creation: string;
  active: boolean;
}

/** The working copy an edit starts from. */
export function editForm(client: Client): ClientEditForm {
  return {
    id: client.id,
    nom: String(client.nom ?? ''),
    tel: client.tel === null || client.tel === undefined ? '' : String(client.tel),
    date_creation: client.date_creation,
    active: client.active,
  };
}

/**
 * Writes the form's name and phone onto the client with its number. A name left empty
 * is refused as at creation: a client without a name could no more be found in the
 * lists nor told apart on its orders. Debt and figures are never edited here.
 */
export function updateClient(ets: Etablissement, now: Clock, form: Pick<ClientEditForm, 'id' | 'nom' | 'tel'>): ClientOutcome {
  const nom = String(form.nom ?? '').trim();
  if (!nom) return { ok: false, changed: false, alerts: [], error: 'nom' };
  const client = (ets.clients ?? []).find((c) => c.id === form.id);
  if (!client) return { ok: false, changed: false, alerts: [CLIENT_BOOK_TEXTS.introuvable] };
  client.nom = nom;
  client.tel = form.tel === null || form.tel === undefined ? '' : String(form.tel);
  client.date_update = getCurrentDate(now());
  return { ok: true, changed: true, alerts: [], client };
}
