import { Commande, dayKey, Etablissement, JourneeJournal } from './record';

// The current business day, as every subsystem reads it.

export function currentDayKey(ets: Etablissement): string {
  return dayKey(ets.parametres.jour_activite);
}

/** The current day's orders; an empty list when the day has none. */
export function commandesOfDay(ets: Etablissement): Commande[] {
  return ets.commandes?.[currentDayKey(ets)] ?? [];
}

/** The current day's order list, created when missing, for writing. */
export function commandesOfDayForWrite(ets: Etablissement): Commande[] {
  ets.commandes ??= {};
  return (ets.commandes[currentDayKey(ets)] ??= []);
}

export function journalOfDay(ets: Etablissement): JourneeJournal | undefined {
  const jour = ets.parametres.jour_activite;
  return (ets.journal ?? []).find((j) => j.jour_activite === jour);
}

/** The day number of a key of `commandes` ("jour12" is 12); -1 for a key that names no day. */
export function dayNumber(key: string): number {
  const m = /^jour(\d+)$/.exec(key);
  return m ? Number(m[1]) : -1;
}
