import { JourneeJournal } from '../core/record';
import { cleanNumber } from '../printing/ticket-text';
import { DayFigures } from './day-cycle';

// The lines of the day's takings card, in their order: the administration home and the
// remote-follow pages show the same ones.

export type TakingsKey = 'om' | 'wave' | 'mtn' | 'moov' | 'cb' | 'cash' | 'attente' | 'depenses';

export interface TakingsLine {
  key: TakingsKey;
  label: string;
  amount: number;
  /** Shown in red, the amount after a minus sign (the expenses). */
  red: boolean;
  prefix: string;
}

/** The lines whose amount is above 0; `depenses` is the day's total of expenses (null counts 0). */
export function takingsLines(f: DayFigures, depenses: number | null | undefined): TakingsLine[] {
  const line = (key: TakingsKey, label: string, amount: number): TakingsLine => ({ key, label, amount, red: false, prefix: '' });
  const lines: TakingsLine[] = [
    line('om', 'Orange:', f.om_du_jour),
    line('wave', 'Wave:', f.wave_du_jour),
    line('mtn', 'MTN:', f.mtn_du_jour),
    line('moov', 'Moov:', f.moov_du_jour),
    line('cb', 'CB:', f.cb_du_jour),
    line('cash', 'En Espèce:', f.cash_du_jour),
    line('attente', 'En Attente:', f.impaye_du_jour),
    { key: 'depenses', label: 'Dépenses:', amount: depenses ?? 0, red: true, prefix: '-' },
  ];
  return lines.filter((l) => l.amount > 0);
}

export const ESPECES_ATTENDUES_LABEL = 'Espèces attendues en caisse:';

/**
 * The notes and coins the drawer should hold: the cash figure already counts the cash
 * sales and the cash collections, and the expenses are paid from the drawer.
 */
export function especesAttendues(cash: number | null | undefined, depenses: number | null | undefined): number {
  return cleanNumber(finite(cash) - finite(depenses));
}

/** The same for a journal day, from the figures frozen at its closing. */
export function especesAttenduesJournee(day: Pick<JourneeJournal, 'cash' | 'total_depenses'>): number {
  return especesAttendues(day.cash, day.total_depenses);
}

function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}
