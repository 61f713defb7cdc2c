import { alignCenter } from '../core/format';
import { JourneeJournal, OperationStock } from '../core/record';
import { REMISE_ID } from '../stock/ledger';
import { cleanNumber, decimalText, priceColumn, quantityText, withCodePagePrefix } from '../printing/ticket-text';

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
  text += alignCenter(UNDERSCORES, ' ') + '\n';
  text += alignCenter(nomApp, '*') + '\n\n\n\n';

  const bytes = withCodePagePrefix().text(text).newline().newline().cut().encode();
  return { text, bytes };
}
