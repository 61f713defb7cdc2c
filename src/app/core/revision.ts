import { Etablissement } from './record';

/** The record's revision; 0 for a record that has never been saved with one. */
export function revisionOf(ets: Etablissement): number {
  const n = Number(ets.revision);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Raises the revision for a save. A record from before revisions were counted was
 * mirrored under clock-stamped revisions: its counter starts from the clock so that it
 * stays above the copies it already sent.
 */
export function raiseRevision(ets: Etablissement, now: () => number): number {
  const current = revisionOf(ets);
  ets.revision = current > 0 ? current + 1 : Math.max(1, Math.trunc(now()));
  // A counter can be issued twice (saves lost with a failed store write, then new ones):
  // the id tells the backend whether the copy it holds under a revision is this very save.
  ets.revision_id = saveId();
  return ets.revision;
}

export function revisionIdOf(ets: Etablissement): string {
  return typeof ets.revision_id === 'string' ? ets.revision_id : '';
}

function saveId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
