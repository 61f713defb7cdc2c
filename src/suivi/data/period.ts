import { JourneeJournal } from '../../app/core/record';
import { joursDuMois, joursEntre, moisPrecedent } from '../../app/stock/stock-journal';

/** Days one read of the backend covers at most. */
export const PERIOD_DAYS = 31;

export type PeriodChoice = 'mois' | 'precedent' | 'dates';

export interface Period {
  readonly jours: JourneeJournal[];
  /** YYYY-MM-DD, as the date fields hold them. */
  readonly debut: string;
  readonly fin: string;
  /** Why chosen dates list nothing, or ''. */
  readonly message: string;
}

/** The journal days of the period chosen, as the app's journal pages choose them. */
export function periodOf(journal: readonly JourneeJournal[], choice: PeriodChoice, dates: { debut: string; fin: string }, now: Date): Period {
  if (choice === 'mois') {
    const p = joursDuMois(journal, () => now);
    return { ...p, message: '' };
  }
  const { debut, fin } = choice === 'precedent' ? moisPrecedent(now) : dates;
  const choix = joursEntre(journal, debut, fin);
  return { jours: choix.jours, debut, fin, message: choix.ok ? '' : choix.message };
}
