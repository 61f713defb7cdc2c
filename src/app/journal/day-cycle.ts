import { getCurrentDate, getCurrentTime } from '../core/format';
import { html } from '../core/html';
import { Etablissement, JourneeJournal } from '../core/record';
import { commandesOfDay, currentDayKey, journalOfDay } from '../core/current-day';
import { Clock, Outcome } from '../core/outcome';
import { initStockOperationOfDay, remiseLineOfDay } from '../stock/ledger';

// Business days: opening with the first record, the takings of the day, and
// closing, which freezes the figures into the journal and opens the next number.

/** The day figures the service holds for the pages (not stored). */
export interface DayFigures {
  recette_du_jour: number;
  benefice_du_jour: number;
  impaye_du_jour: number;
  credit_du_jour: number;
  recouvrement_du_jour: number;
  om_du_jour: number;
  wave_du_jour: number;
  mtn_du_jour: number;
  moov_du_jour: number;
  cb_du_jour: number;
  cash_du_jour: number;
  caisse_du_jour: number;
}

export interface DayState extends DayFigures {
  showClotureButton: boolean;
}

export const ALERT_FACTURES_EN_ATTENTE =
  'Veuillez encaisser toutes les factures en attentes pour pouvoir arrêter la caisse';
export const ALERT_JOURNEE_VIDE = 'Aucune commande enregistrée ce jour : il n’y a pas de journée à arrêter';

/** The question asked before closing, and what is said once the day is closed. */
export const CLOTURE_TEXTS = {
  question: (jour: number) => `Arrêter la caisse et clôturer la journée ${jour} ?`,
  /** `total` is the day's total as the administration home shows it, already formatted. */
  // No-break spaces: the amount and its currency never break apart.
  detail: (total: string) =>
    html`Total de la journée : <b>${total.replace(/ /g, '\u00a0')}</b><br/>Les ventes de cette journée ne pourront plus être modifiées.`,
  cancel: 'Annuler',
  confirm: 'OUI, clôturer',
  closed: (jour: number) => `Journée ${jour} clôturée`,
} as const;

export interface ClotureOutcome extends Outcome {
  /** The journal day just closed, with its frozen figures. */
  journee?: JourneeJournal;
}

/** True when the current day holds any order, cancelled orders, quotations and collections included. */
export function haveCmdThisDay(ets: Etablissement): boolean {
  return commandesOfDay(ets).length > 0;
}

/** Creates the current day's journal day at the front of the journal unless it exists; true when created. */
export function initJournalOfDay(ets: Etablissement): boolean {
  if (journalOfDay(ets)) return false;
  ets.journal ??= [];
  ets.journal.unshift({
    jour_activite: ets.parametres.jour_activite,
    date_debut: '',
    heure_debut: '',
    date_cloture: '',
    heure_cloture: '',
    depenses: [],
    total_depenses: null,
    recette: null,
    remise_global: 0,
  });
  return true;
}

/**
 * Opens the day when it holds no order yet: its journal day, stamped with the
 * day and time of the record that opens it. Call before the record is stored.
 * True when the day was opened.
 */
export function ouvrirJournee(ets: Etablissement, date: string, heure: string): boolean {
  if (haveCmdThisDay(ets)) return false;
  initJournalOfDay(ets);
  const journee = journalOfDay(ets);
  if (journee) {
    journee.date_debut = date;
    journee.heure_debut = heure;
  }
  return true;
}

const METHOD_FIGURE = {
  cash: 'cash_du_jour',
  '': 'cash_du_jour',
  om: 'om_du_jour',
  wave: 'wave_du_jour',
  mtn: 'mtn_du_jour',
  moov: 'moov_du_jour',
  cb: 'cb_du_jour',
} as const satisfies Record<string, keyof DayFigures>;

function methodFigure(payMethod: unknown): keyof DayFigures | undefined {
  const key = payMethod == null ? '' : String(payMethod);
  return Object.prototype.hasOwnProperty.call(METHOD_FIGURE, key)
    ? METHOD_FIGURE[key as keyof typeof METHOD_FIGURE]
    : undefined;
}

/** Expenses of the current day's journal day (0 before the day is opened). */
function depensesOfDay(ets: Etablissement): number {
  return journalOfDay(ets)?.total_depenses ?? 0;
}

/** Recomputes the day figures from the current day's active orders, quotations left out. */
export function recetteCalculator(ets: Etablissement, figures: DayFigures): void {
  const f: DayFigures = {
    recette_du_jour: 0, benefice_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0, recouvrement_du_jour: 0,
    om_du_jour: 0, wave_du_jour: 0, mtn_du_jour: 0, moov_du_jour: 0, cb_du_jour: 0, cash_du_jour: 0,
    caisse_du_jour: 0,
  };
  for (const c of commandesOfDay(ets)) {
    if (c.active !== true || c.proforma === true) continue;
    const total = c.total ?? 0;
    f.recette_du_jour += total;
    f.benefice_du_jour += c.benefice ?? 0;
    if (c.isPaid !== true) {
      if (c.credit === true) f.credit_du_jour += total;
      else f.impaye_du_jour += total;
    }
    if (c.recouvrement === true) f.recouvrement_du_jour += total;
    // A credit sale settled by collections is counted through the collections,
    // under their own methods; counting its total here too would count the money twice.
    if (c.isPaid === true && c.credit !== true) {
      const figure = methodFigure(c.payMethod);
      if (figure) f[figure] += total;
    }
  }
  f.caisse_du_jour =
    f.om_du_jour + f.wave_du_jour + f.mtn_du_jour + f.moov_du_jour + f.cb_du_jour + f.cash_du_jour - depensesOfDay(ets);
  Object.assign(figures, f);
}

/** True when an active order of the current day is neither paid, on credit nor a quotation. */
export function hasCommandeEnAttente(ets: Etablissement): boolean {
  return commandesOfDay(ets).some(
    (c) => c.active === true && c.proforma !== true && c.isPaid !== true && c.credit !== true,
  );
}

/**
 * Closes the current day: stores its figures in its journal day, moves to the next
 * day number with an empty order list and fresh stock lines. Refused while an order
 * waits to be paid, so an earlier day never holds one, and for a day without orders.
 * The figures are recomputed here so that what is stored is never stale.
 */
export function cloturer(ets: Etablissement, state: DayState, now: Clock, jourAttendu?: number): ClotureOutcome {
  // The day asked about is no longer the current one (closed meanwhile): nothing more to close.
  if (jourAttendu !== undefined && jourAttendu !== ets.parametres.jour_activite) return { ok: false, changed: false, alerts: [] };
  if (!haveCmdThisDay(ets)) return { ok: false, changed: false, alerts: [ALERT_JOURNEE_VIDE] };
  recetteCalculator(ets, state);
  if (hasCommandeEnAttente(ets)) return { ok: false, changed: false, alerts: [ALERT_FACTURES_EN_ATTENTE] };

  state.showClotureButton = false;
  const at = now();
  const date = getCurrentDate(at);
  const heure = getCurrentTime(at);
  // A day with orders always has its journal day; a damaged record must not lose the figures.
  initJournalOfDay(ets);
  const jour = ets.parametres.jour_activite;
  const remise = remiseLineOfDay(ets)?.prix ?? 0;
  let journee: JourneeJournal | undefined;
  for (const j of ets.journal) {
    if (j.jour_activite !== jour) continue;
    journee ??= j;
    j.date_cloture = date;
    j.heure_cloture = heure;
    j.recette = state.caisse_du_jour;
    j.benefice = state.benefice_du_jour;
    j.credit = state.credit_du_jour;
    j.recouvrement = state.recouvrement_du_jour;
    j.remise_global = remise;
    j.om = state.om_du_jour;
    j.wave = state.wave_du_jour;
    j.mtn = state.mtn_du_jour;
    j.moov = state.moov_du_jour;
    j.cb = state.cb_du_jour;
    j.cash = state.cash_du_jour;
  }

  ets.parametres.jour_activite = jour + 1;
  ets.commandes[currentDayKey(ets)] = [];
  initStockOperationOfDay(ets, now);
  return { ok: true, changed: true, alerts: [], journee };
}
