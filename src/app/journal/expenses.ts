import { journalOfDay } from '../core/current-day';
import { Outcome } from '../core/outcome';
import { Depense, Etablissement } from '../core/record';

// Expenses paid out of the till during the current business day. They belong to the
// day's journal day, and their total is taken off the cash of the day.

export const ALERT_JOURNEE_NON_OUVERTE =
  "La journée n'est pas encore ouverte : enregistrez d'abord une commande.";

/** What the expense form holds: the number field gives a number, or null when empty or not a number. */
export interface DepenseForm {
  motif: string | null | undefined;
  montant: number | string | null | undefined;
}

export type DepenseError = 'motif' | 'montant';

export interface DepenseOutcome extends Outcome {
  /** The form field to mark in red; nothing was added. */
  error?: DepenseError;
}

/** The expenses of the current day as the page shows them, with their total. */
export interface DepensesDuJour {
  depenses: Depense[];
  td: number;
}

/** An amount as a number; null when it is missing or not a finite number. Accepts a decimal comma in text. */
export function readMontant(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim().replace(',', '.');
  // Plain decimals only: Number() would also take "0x10" or "" and give 16 or 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The whole number an amount's decimal text begins with: 12.75 counts 12, -300.5 counts -300.
 * An amount that is not a number counts nothing, so one damaged entry cannot blank the total.
 */
export function wholePart(montant: unknown): number {
  const n = readMontant(montant);
  // + 0 turns the -0 of amounts between -1 and 0 into 0, which would otherwise show as "-0".
  return n === null ? 0 : Math.trunc(n) + 0;
}

export function totalDepenses(depenses: readonly Depense[] | null | undefined): number {
  return (depenses ?? []).reduce((sum, d) => sum + wholePart(d?.montant), 0);
}

/** The expense the form describes, or the field to mark. The reason is kept as typed. */
export function checkDepense(form: DepenseForm): { depense: Depense } | { error: DepenseError } {
  const motif = typeof form.motif === 'string' ? form.motif : '';
  if (motif.trim() === '') return { error: 'motif' };
  const montant = readMontant(form.montant);
  if (montant === null || montant === 0) return { error: 'montant' };
  return { depense: { motif, montant } };
}

/**
 * The current day's expenses and their total, which is written into the journal day for the
 * takings to read. Before the day is opened there is no journal day: nothing, and 0.
 */
export function depensesDuJour(ets: Etablissement): DepensesDuJour {
  const journee = journalOfDay(ets);
  if (!journee) return { depenses: [], td: 0 };
  const td = totalDepenses(journee.depenses);
  journee.total_depenses = td;
  return { depenses: journee.depenses ?? [], td };
}

/** Appends the form's expense to the current day's journal day and recomputes the day's total. */
export function addDepense(ets: Etablissement, form: DepenseForm): DepenseOutcome {
  const checked = checkDepense(form);
  if ('error' in checked) return { ok: false, changed: false, alerts: [], error: checked.error };
  const journee = journalOfDay(ets);
  if (!journee) return { ok: false, changed: false, alerts: [ALERT_JOURNEE_NON_OUVERTE] };
  (journee.depenses ??= []).push(checked.depense);
  journee.total_depenses = totalDepenses(journee.depenses);
  return { ok: true, changed: true, alerts: [] };
}

export const ALERT_DEPENSE_FIGEE =
  "Cette dépense n'est plus dans la journée en cours : les dépenses d'une journée clôturée ne changent plus.";

export const DEPENSE_TEXTS = {
  corrigee: 'Dépense corrigée',
  supprimee: 'Dépense supprimée',
  question: 'Supprimer cette dépense ?',
  cancel: 'Annuler',
  confirm: 'OUI, supprimer',
} as const;

/** The current day's open journal day and the place of `depense` in it; null when it is not there. */
function placeInOpenDay(ets: Etablissement, depense: Depense): { depenses: Depense[]; index: number } | null {
  const journee = journalOfDay(ets);
  if (!journee || journee.date_cloture || !Array.isArray(journee.depenses)) return null;
  const index = journee.depenses.indexOf(depense);
  return index < 0 ? null : { depenses: journee.depenses, index };
}

/**
 * Writes the form onto an expense of the current day, checked as a new one is, and recomputes
 * the day's total. An expense of another day (a closed one) is refused and stays as it was.
 */
export function corrigerDepense(ets: Etablissement, depense: Depense, form: DepenseForm): DepenseOutcome {
  const checked = checkDepense(form);
  if ('error' in checked) return { ok: false, changed: false, alerts: [], error: checked.error };
  const place = placeInOpenDay(ets, depense);
  if (!place) return { ok: false, changed: false, alerts: [ALERT_DEPENSE_FIGEE] };
  // In place: keys that a later version adds to an expense survive the correction.
  Object.assign(depense, checked.depense);
  return withTotal(ets);
}

/** Removes an expense of the current day and recomputes the day's total; one of a closed day stays. */
export function supprimerDepense(ets: Etablissement, depense: Depense): DepenseOutcome {
  const place = placeInOpenDay(ets, depense);
  if (!place) return { ok: false, changed: false, alerts: [ALERT_DEPENSE_FIGEE] };
  place.depenses.splice(place.index, 1);
  return withTotal(ets);
}

function withTotal(ets: Etablissement): DepenseOutcome {
  const journee = journalOfDay(ets);
  if (journee) journee.total_depenses = totalDepenses(journee.depenses);
  return { ok: true, changed: true, alerts: [] };
}
