// Times shown to the owner, in the phone's own time zone.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM of a moment (ms since the epoch); "—" for anything else. */
export function heureMinute(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "DD/MM/YYYY à HH:MM"; "—" for anything else. */
export function dateHeure(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '—';
  const d = new Date(ms);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} à ${heureMinute(ms)}`;
}
