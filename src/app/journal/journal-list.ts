import { formatPrixToCfa } from '../core/format';
import { JourneeJournal } from '../core/record';

// The journal list: the takings of the listed days. Which days a period lists is
// the stock journal's rule (stock/stock-journal.ts), the same journal read the same way.

/** A day's takings; null for a day not closed, and for what an older version left unreadable. */
export function recetteOf(j: JourneeJournal | null | undefined): number | null {
  const r = j?.recette;
  return typeof r === 'number' && Number.isFinite(r) ? r : null;
}

/** Sum of the listed days' takings; a day without takings counts 0. */
export function totalRecettes(jours: readonly JourneeJournal[]): number {
  const sum = jours.reduce((s, j) => s + (recetteOf(j) ?? 0), 0);
  // Decimal takings add up with binary noise.
  return Math.round(sum * 1e6) / 1e6 + 0;
}

/**
 * The amount after " Recette: " on a day card. The month slide shows every recorded
 * amount, 0 included; the chosen-dates slide leaves out 0.
 */
export function montantRecette(j: JourneeJournal, slide: number, devise: string): string {
  const r = recetteOf(j);
  if (r === null || (slide === 1 && r === 0)) return '';
  return formatPrixToCfa(r, devise) + ' ' + devise;
}
