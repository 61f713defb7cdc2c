import { formatPrixToCfa } from '../core/format';
import { JourneeJournal } from '../core/record';
import { daySummary } from './day-report';
import { recetteOf } from './journal-list';

/**
 * A closed day's money as a chat message: the establishment, the day and its date, the
 * takings by method, credits, collections, expenses, the drawer's cash and the total,
 * the same figures as the printed report.
 */
export function daySummaryText(day: JourneeJournal, nomEts: string, devise: string): string {
  const amount = (n: number) => (formatPrixToCfa(n, devise) || '0') + (devise ? ' ' + devise : '');
  const nom = String(nomEts ?? '').trim();
  const closed = day.heure_cloture ? ` (arrêtée à ${day.heure_cloture})` : '';
  const lines = [
    ...(nom ? [`*${nom.toUpperCase()}*`] : []),
    `Résumé de la journée ${day.jour_activite} du ${day.date_debut}${closed}`,
    '',
    ...daySummary(day).map((l) => `${l.label} ${amount(l.amount)}`),
    `*Total: ${amount(recetteOf(day) ?? 0)}*`,
  ];
  return lines.join('\n');
}
