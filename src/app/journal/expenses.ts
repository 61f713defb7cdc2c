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
