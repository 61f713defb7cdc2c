import { alignCenter, formatPrixToCfa } from '../core/format';
import { JourneeJournal, OperationStock } from '../core/record';
import { REMISE_ID } from '../stock/ledger';
import { cleanNumber, decimalText, priceColumn, quantityText, withCodePagePrefix } from '../printing/ticket-text';
import { ESPECES_ATTENDUES_LABEL, especesAttenduesJournee } from './takings-lines';

// The day report ("JOURNAL DES VENTES"): what one business day sold, product by
// product, with the day's global discount and the sales total. The Bluetooth
// report and the printable page both take their rows and totals from here.

export interface DayReportRow {
  readonly nom: string;
  readonly prix: number;
  readonly prix_achat: number;
  readonly qte: number;
  /** qte × prix, before the line discounts. */
  readonly montant: number;
  /** Line discounts of the day (0 when none). */
  readonly reduction: number;
  /** montant − reduction. */
  readonly net: number;
}

export interface DayReport {
  /** Lines that sold, in their stored order; the discount line is never one of them. */
  readonly rows: DayReportRow[];
  /** The day's whole-order discounts, negative (−300 for 300 off). */
  readonly remiseGlobal: number;
  /** Sum of qte × prix over every line, the discount line included. */
  readonly totalVentes: number;
  /** The same, less the line discounts. */
  readonly totalAvecReduction: number;
}

const n = (v: unknown) => {
  const x = Number(v ?? 0);
  return Number.isFinite(x) ? x : 0;
};

/** Rows and totals of a day from its stock lines (missing lines read as none). */
export function dayReport(day: JourneeJournal, lines: readonly OperationStock[] | null | undefined): DayReport {
  const rows: DayReportRow[] = [];
  let totalVentes = 0;
  let totalAvecReduction = 0;
  for (const l of lines ?? []) {
    if (!l) continue;
    const qte = n(l.qte_vente);
    const prix = n(l.prix);
    const reduction = n(l.reduction);
    const montant = qte * prix;
    totalVentes += montant;
    totalAvecReduction += montant - reduction;
    if (String(l.id_produit) === REMISE_ID || !(qte > 0)) continue;
    rows.push({
      nom: String(l.nom_produit ?? ''),
      prix,
      prix_achat: n(l.prix_achat),
      qte,
      montant: cleanNumber(montant),
      reduction: cleanNumber(reduction),
      net: cleanNumber(montant - reduction),
    });
  }
  return {
    rows,
    remiseGlobal: cleanNumber(n(day.remise_global)),
    totalVentes: cleanNumber(totalVentes),
    totalAvecReduction: cleanNumber(totalAvecReduction),
  };
}

/** Width of the report on paper, the tickets' own. */
export const REPORT_WIDTH = 32;

export interface SummaryLine {
  readonly label: string;
  readonly amount: number;
}

const METHOD_LINES: readonly (readonly [keyof JourneeJournal, string])[] = [
  ['cash', 'Espèces:'],
  ['om', 'Orange Money:'],
  ['wave', 'Wave:'],
  ['mtn', 'MTN:'],
  ['moov', 'Moov:'],
  ['cb', 'CB:'],
];

/**
 * The day's money under its products table, from the figures frozen at closing: the
 * takings by method (cash always, the others when used), credits granted, collections,
 * expenses, the whole-order discount when there was one, and the cash the drawer should hold.
 */
export function daySummary(day: JourneeJournal): SummaryLine[] {
  const methods = METHOD_LINES.map(([key, label]) => ({ label, amount: cleanNumber(n(day[key])) }))
    .filter((l, i) => i === 0 || l.amount !== 0);
  return [
    ...methods,
    { label: 'Crédits accordés:', amount: cleanNumber(n(day.credit)) },
    { label: 'Recouvrements:', amount: cleanNumber(n(day.recouvrement)) },
    { label: 'Dépenses:', amount: -cleanNumber(n(day.total_depenses)) },
    ...(n(day.remise_global) !== 0 ? [{ label: 'Remise sur total:', amount: cleanNumber(n(day.remise_global)) }] : []),
    { label: ESPECES_ATTENDUES_LABEL, amount: especesAttenduesJournee({ cash: n(day.cash), total_depenses: n(day.total_depenses) }) },
  ];
}

/** A label and its amount on one line of the given width; when both do not fit, the amount goes under, to the right. */
export function twoColumns(label: string, amount: string, width = REPORT_WIDTH): string[] {
  if (label.length + 1 + amount.length <= width) return [label + amount.padStart(width - label.length)];
  return [label, amount.padStart(width)];
}

/** The summary block as printed: the establishment's name, a rule, then one or two lines per figure. */
export function daySummaryLines(day: JourneeJournal, nomEts: string, devise: string): string[] {
  const lines = ['-'.repeat(REPORT_WIDTH)];
  const nom = String(nomEts ?? '').trim().toUpperCase();
  if (nom) lines.push(nom.length >= REPORT_WIDTH ? nom : ' '.repeat(Math.floor((REPORT_WIDTH - nom.length) / 2)) + nom);
  for (const l of daySummary(day)) {
    if (l.label === ESPECES_ATTENDUES_LABEL) lines.push('-'.repeat(REPORT_WIDTH));
    lines.push(...twoColumns(l.label, formatPrixToCfa(l.amount, devise) || '0'));
  }
  return lines;
}

export interface PrintedReport {
  readonly text: string;
  readonly bytes: Uint8Array;
}

const UNDERSCORES = '_'.repeat(20);

/** The day report for the Bluetooth printer: its text and the ESC/POS stream. */
export function formatTextJournal(
  day: JourneeJournal,
  lines: readonly OperationStock[] | null | undefined,
  nomApp: string,
  ets: { nom?: string | null; devise?: string | null } = {},
): PrintedReport {
  const report = dayReport(day, lines);
  let text = alignCenter('JOURNAL DES VENTES', '*') + '\n';
  text += 'JOUR ' + day.jour_activite + ' | ' + day.date_debut + '\n';
  text += alignCenter(UNDERSCORES, ' ') + '\n\n';
  for (const r of report.rows) {
    // Names are sent whole: the printer wraps a long one itself.
    text += r.nom + '\n';
    text += quantityText(r.qte) + '  x ' + priceColumn(decimalText(r.prix)) + ' = ' + decimalText(r.montant);
    if (r.reduction !== 0) text += '(-' + decimalText(r.reduction) + ')';
    text += '\n';
  }
  if (report.remiseGlobal !== 0) text += 'Remise sur total: ' + decimalText(report.remiseGlobal) + '\n\n';
  text += '-'.repeat(32) + '\n';
  text += 'TOTAL VENTES ' + decimalText(report.totalVentes);
  const discounts = cleanNumber(report.totalVentes - report.totalAvecReduction);
  if (discounts !== 0) text += ' (-' + decimalText(discounts) + ')';
  text += '\n';
  text += daySummaryLines(day, ets.nom ?? '', ets.devise ?? '').join('\n') + '\n';
  text += alignCenter(UNDERSCORES, ' ') + '\n';
  text += alignCenter(nomApp, '*') + '\n\n\n\n';

  const bytes = withCodePagePrefix().text(text).newline().newline().cut().encode();
  return { text, bytes };
}
