import { Etablissement, JourneeJournal } from '../core/record';

export const FIRST_CURRENT_VERSION = 177;

/** Drops the lists that old versions kept on clients. */
export function removeCmdInClient(ets: Etablissement): void {
  for (const client of ets.clients) {
    delete client.cmd_credits;
    delete client.cmd_history;
  }
}

/** The list without entries whose business day already appeared earlier in it; order kept. */
export function removeDuplicatesByJourActivite(journal: JourneeJournal[]): JourneeJournal[] {
  const seen = new Set<number>();
  return journal.filter((day) => {
    if (seen.has(day.jour_activite)) return false;
    seen.add(day.jour_activite);
    return true;
  });
}

/**
 * Upgrades a record written by a version older than 177, in place.
 * Returns true when it changed the record (the caller then saves and shows the result).
 */
export function cleanObjet(ets: Etablissement, versionNumber: number): boolean {
  const version = ets.parametres.version_app;
  if (version && version >= FIRST_CURRENT_VERSION) return false;
  ets.parametres.devise = 'F.CFA';
  removeCmdInClient(ets);
  // The journal is newest first, so the newest entry of each day is the one kept.
  ets.journal = removeDuplicatesByJourActivite(ets.journal);
  ets.parametres.version_app = versionNumber;
  return true;
}
