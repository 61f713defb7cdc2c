import { getCurrentDate, getCurrentTime } from '../core/format';
import { Client, Commande, Etablissement, PayMethod, Serveuse } from '../core/record';
import { commandesOfDayForWrite, currentDayKey, dayNumber } from '../core/current-day';
import { ouvrirJournee } from '../journal/day-cycle';
import {
  ALERT_COMMANDE_ANNULEE, ALERT_COMMANDE_INTROUVABLE, clientById, findCommande, nouveauNumero, OrderOutcome, refuse,
} from '../pos/order-engine';
import { Clock } from '../core/outcome';
import { payMethodView } from '../pos/cart-view';
import { CreditPaiement } from '../printing/ticket-view';
import { collecteurs, settledCredit } from '../staff/staff-figures';

// A debt collection is an order of its own in the current day, so that the day's
// takings count the money the day it comes in; the credit order it pays and the
// client's debt go down by the amount.

export interface RecouvrementState {
  montant_recu: number;
  selectedCommande: Commande | null;
  selectedClient: Client | null;
  selectedServeuse: Pick<Serveuse, 'id'>;
}

export const ALERT_PAS_DE_CREDIT = 'Seule une vente à crédit non soldée peut être recouvrée';
export const ALERT_MONTANT_VERSEMENT = 'Veuillez saisir le montant du versement';
export const ALERT_VERSEMENT_TROP_GRAND = 'Le versement dépasse le montant restant dû';


/**
 * Records the collection of `montant_recu` on the credit order in `selectedCommande`, for the
 * member `collecteur` who takes the money; a member not in service (or none) gives way to the
 * one `collecteurs` proposes, so that the money always lands on a card of the cashier home.
 */
export function addRecouvrement(
  ets: Etablissement, state: RecouvrementState, now: Clock, method: PayMethod | string,
  collecteur: string = state.selectedServeuse.id,
): OrderOutcome {
  const sel = state.selectedCommande;
  // Work on the stored order even if the caller holds a copy.
  const found = sel ? findCommande(ets, sel.id) : undefined;
  if (!found) return refuse(ALERT_COMMANDE_INTROUVABLE);
  const credit = found.commande;
  if (credit.active !== true) return refuse(ALERT_COMMANDE_ANNULEE);
  if (credit.credit !== true || credit.isPaid === true || credit.recouvrement === true || credit.proforma === true) {
    return refuse(ALERT_PAS_DE_CREDIT);
  }
  const montant = state.montant_recu;
  if (!(typeof montant === 'number' && montant > 0)) return refuse(ALERT_MONTANT_VERSEMENT);
  // Records written before `relicat` was kept owe the whole total.
  const du = credit.relicat ? credit.relicat : credit.total;
  // Above what is owed, `relicat` would go below 0 and the order could never be settled.
  if (montant > du) return refuse(ALERT_VERSEMENT_TROP_GRAND);

  const at = now();
  const date = getCurrentDate(at);
  const heure = getCurrentTime(at);
  const id = nouveauNumero(ets);
  ouvrirJournee(ets, date, heure);
  credit.relicat = du;

  const recouvrement: Commande = {
    id,
    isPaid: true,
    payMethod: method,
    montant_recu: montant,
    monnaie: 0,
    total: montant,
    relicat: du - montant,
    benefice: 0,
    date,
    heure,
    article: credit.article,
    active: true,
    recouvrement: true,
    id_serveur: collecteurs(ets, collecteur).proposed,
    edit: 0,
    reference: credit.id,
  };
  if (credit.nom_cmd !== undefined) recouvrement.nom_cmd = credit.nom_cmd;
  if (credit.client_id !== undefined) recouvrement.client_id = credit.client_id;
  commandesOfDayForWrite(ets).push(recouvrement);

  const client = credit.client_id == null ? undefined : clientById(ets, credit.client_id);
  if (client) {
    client.dette -= montant;
    client.date_update = date;
    state.selectedClient = client;
  }

  credit.relicat -= montant;
  if (credit.relicat === 0) credit.isPaid = true;
  const outcome: OrderOutcome = { ok: true, changed: true, alerts: [], commande: recouvrement };
  // The credit order may belong to an earlier day, whose list the save must serialise again.
  if (found.key !== currentDayKey(ets)) outcome.touched = [found.key];
  return outcome;
}

export interface Versement {
  commande: Commande;
  date: string;
  heure: string;
  montant: number;
  /** The method's label, as the order view writes it. */
  methode: string;
}

/**
 * The collections that paid a credit order, oldest first: the active collections whose
 * `reference` is its number (a deleted one gave its amount back to the order).
 */
export function versementsOf(ets: Etablissement, credit: Commande): Versement[] {
  if (credit.credit !== true || credit.recouvrement === true) return [];
  const found: Versement[] = [];
  const days = Object.keys(ets.commandes ?? {}).sort((a, b) => dayNumber(a) - dayNumber(b));
  for (const key of days) {
    const list = ets.commandes[key];
    if (!Array.isArray(list)) continue;
    for (const c of list) {
      if (!c || c.recouvrement !== true || c.active !== true || c.reference !== credit.id) continue;
      // Numbers start again after a full reset: the client tells an old collection apart.
      if (credit.client_id != null && c.client_id != null && c.client_id !== credit.client_id) continue;
      found.push({
        commande: c, date: String(c.date ?? ''), heure: String(c.heure ?? '').slice(0, 5), montant: Number(c.total) || 0,
        methode: (payMethodView(c)?.label ?? '').trim(),
      });
    }
  }
  return found;
}

/** How the papers tell a credit sale's payment: settled or not, and the collections that paid it. */
export function creditPaiement(ets: Etablissement, credit: Commande): CreditPaiement {
  return {
    regle: settledCredit(credit) && credit.recouvrement !== true,
    versements: versementsOf(ets, credit).map((v) => ({ quand: `${v.date} ${v.heure}`.trim(), montant: v.montant, methode: v.methode })),
  };
}
