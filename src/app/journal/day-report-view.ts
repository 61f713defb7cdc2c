import { alignCenter, formatPrixToCfa2 } from '../core/format';
import { JourneeJournal } from '../core/record';
import { PictureBlock, PictureDocument, TableCell } from '../printing/document-picture';
import { decimalText } from '../printing/ticket-text';
import { DayReport, daySummaryLines } from './day-report';

// What the printable day report shows: every text of the page, and the same as a picture.

export interface DayReportViewRow {
  nom: string;
  prix: string;
  qte: string;
  /** The amount before the line discounts, struck through, when there were some. */
  brut: string | null;
  net: string;
}

export interface DayReportView {
  logo: string | null;
  titre: string;
  jour: string;
  rows: DayReportViewRow[];
  remise: string | null;
  totalBrut: string | null;
  total: string;
  /** The day's money in the tickets' 32 columns, as the Bluetooth report prints it. */
  resume: string;
  etoiles: string;
  credit: string;
  jobName: string;
}

export function dayReportView(
  day: JourneeJournal,
  report: DayReport,
  ets: { nom?: string | null; devise: string; logo?: string | null },
  nomApp: string,
): DayReportView {
  const amount = (n: number) => formatPrixToCfa2(n, ets.devise);
  return {
    logo: ets.logo || null,
    titre: alignCenter('JOURNAL DES VENTES', '*'),
    jour: 'Jour ' + day.jour_activite + ' | ' + day.date_debut,
    rows: report.rows.map((r) => ({
      nom: r.nom,
      prix: amount(r.prix),
      qte: decimalText(r.qte),
      brut: r.reduction !== 0 ? amount(r.montant) : null,
      net: amount(r.net),
    })),
    remise: report.remiseGlobal !== 0 ? amount(report.remiseGlobal) : null,
    totalBrut: report.totalVentes !== report.totalAvecReduction ? amount(report.totalVentes) : null,
    total: amount(report.totalAvecReduction),
    resume: daySummaryLines(day, ets.nom ?? '', ets.devise).join('\n'),
    etoiles: ' ' + '*'.repeat(32) + ' ',
    credit: ' ** ' + nomApp + '** ',
    jobName: 'journal_' + day.jour_activite,
  };
}

const c = (text: string, more: Partial<TableCell> = {}): TableCell => ({ text, ...more });
const RED = '#d00';

export function dayReportPicture(v: DayReportView): PictureDocument {
  const blocks: PictureBlock[] = [];
  if (v.logo) blocks.push({ kind: 'image', src: v.logo, height: 90 });
  blocks.push(
    { kind: 'text', text: v.titre, align: 'center', bold: true, mono: true, size: 12 },
    { kind: 'text', text: v.jour.toUpperCase(), bold: true },
    { kind: 'gap', size: 12 },
    {
      kind: 'table',
      widths: [3.6, 2, 1.2, 2.4],
      align: ['left', 'right', 'right', 'right'],
      head: [c('Designation', { bold: true }), c('P.U', { bold: true }), c('Ventes', { bold: true, span: 2 })],
      rows: [
        ...v.rows.map((r) => [c(r.nom), c(r.prix), c(r.qte), c(r.net, r.brut ? { struck: r.brut } : {})]),
        ...(v.remise ? [[c('Remise sur total'), c(''), c(v.remise, { span: 2, color: RED })]] : []),
        [c('TOTAL:', { bold: true, span: 2 }), c(v.total, { bold: true, span: 2, color: RED, ...(v.totalBrut ? { struck: v.totalBrut } : {}) })],
      ],
      size: 12,
    },
    { kind: 'gap', size: 8 },
    ...v.resume.split('\n').map((text): PictureBlock => ({ kind: 'text', text, mono: true, size: 12, align: 'center', columns: 32 })),
    { kind: 'gap', size: 8 },
    { kind: 'text', text: v.etoiles, align: 'center', size: 12 },
    { kind: 'text', text: v.credit, align: 'center', size: 12 },
  );
  return { name: v.jobName, blocks };
}
