// A printable document as a picture to send: the blocks to draw, top to bottom, taken from
// the same view model the page renders, so the picture says what the paper says.
import { FactureView } from './facture-view';
import { TicketView, VersementText } from './ticket-view';

export type Align = 'left' | 'center' | 'right';

export interface TextBlock {
  kind: 'text';
  text: string;
  align?: Align;
  bold?: boolean;
  /** Font size in CSS pixels; 14 when left out. */
  size?: number;
  /** Fixed-width, spaces kept: the 32-column blocks of the thermal layouts. */
  mono?: boolean;
  color?: string;
  /** Framed, as the invoice's status. */
  boxed?: boolean;
  /** Fixed-width text set left in a block this many columns wide, the block placed by `align`. */
  columns?: number;
}

/** A label on the left and its amount on the right. */
export interface PairBlock {
  kind: 'pair';
  left: string;
  right: string;
  bold?: boolean;
  size?: number;
  color?: string;
}

export interface TableCell {
  text: string;
  /** A smaller amount struck through above the cell's text (the amount before a discount). */
  struck?: string;
  bold?: boolean;
  color?: string;
  /** Columns this cell spans; 1 when left out. */
  span?: number;
}

export interface TableBlock {
  kind: 'table';
  /** Relative widths of the columns. */
  widths: number[];
  align: Align[];
  head: TableCell[];
  rows: TableCell[][];
  size?: number;
}

export type PictureBlock =
  | TextBlock
  | PairBlock
  | TableBlock
  | { kind: 'gap'; size: number }
  | { kind: 'rule' }
  | { kind: 'image'; src: string; height: number };

export interface PictureDocument {
  /** File name without extension. */
  name: string;
  blocks: PictureBlock[];
}

/** Width of the picture in CSS pixels: a phone shows it whole. */
export const PICTURE_WIDTH = 360;

const cell = (text: string, more: Partial<TableCell> = {}): TableCell => ({ text, ...more });

/** Every text the picture draws, in order, one entry per text (a table row's cells joined by " | "). */
export function pictureTexts(doc: PictureDocument): string[] {
  const out: string[] = [];
  const cells = (row: TableCell[]) => row.map((c) => (c.struck ? c.struck + ' ' : '') + c.text).join(' | ');
  for (const b of doc.blocks) {
    if (b.kind === 'text') out.push(b.text);
    else if (b.kind === 'pair') out.push(b.left + ' | ' + b.right);
    else if (b.kind === 'table') out.push(cells(b.head), ...b.rows.map(cells));
  }
  return out;
}

/** The collections that paid a credit sale, as the printed pages list them. */
function versementsBlocks(list: VersementText[]): PictureBlock[] {
  if (!list.length) return [];
  return [
    { kind: 'text', text: 'Versements', bold: true, size: 12 },
    {
      kind: 'table',
      widths: [3, 2.4, 2.2],
      align: ['left', 'right', 'left'],
      head: [cell('Date'), cell('Montant'), cell('Moyen')].map((c) => ({ ...c, bold: true })),
      rows: list.map((v) => [cell(v.quand), cell(v.montant), cell(v.methode)]),
      size: 12,
    },
    { kind: 'gap', size: 8 },
  ];
}

const present = <T>(v: T | null | undefined | false): v is T => v !== null && v !== undefined && v !== false;

export function ticketPicture(v: TicketView): PictureDocument {
  const small = (text: string, more: Partial<TextBlock> = {}): TextBlock => ({ kind: 'text', text, size: 12, ...more });
  const blocks: (PictureBlock | null | false)[] = [
    v.logo ? { kind: 'image', src: v.logo, height: 90 } : null,
    small(v.entete, { align: 'center', bold: true, mono: true }),
    v.slogan ? small(v.slogan, { align: 'center' }) : null,
    v.adresse ? small(v.adresse, { align: 'center' }) : null,
    small(v.tel),
    small(v.caisse),
    v.reference ? small(v.reference) : null,
    v.client ? small(v.client) : null,
    small(v.dateHeure),
    { kind: 'gap', size: 8 },
    small(v.statut, { bold: true }),
    { kind: 'gap', size: 12 },
    {
      kind: 'table',
      widths: [4, 1.4, 2, 2.2],
      align: ['left', 'right', 'right', 'right'],
      head: [cell('Article'), cell('Qté'), cell('P.U.'), cell('Montant')].map((c) => ({ ...c, bold: true })),
      rows: v.lignes.map((l) => [cell(l.nom), cell(l.quantite), cell(l.prix), cell(l.montant)]),
      size: 12,
    },
    { kind: 'gap', size: 8 },
    ...v.totaux.map((t): PairBlock => ({ kind: 'pair', left: t.label.trim(), right: t.montant, bold: true })),
    { kind: 'gap', size: 12 },
    v.recu ? small(v.recu, { bold: true }) : null,
    v.rendu ? small(v.rendu, { bold: true }) : null,
    ...versementsBlocks(v.versements),
    v.merci ? small(v.merci, { align: 'center' }) : null,
    { kind: 'gap', size: 12 },
    small(v.etoiles, { align: 'center' }),
    small(v.credit, { align: 'center' }),
  ];
  return { name: v.jobName, blocks: blocks.filter(present) };
}

export function facturePicture(v: FactureView): PictureDocument {
  const blocks: (PictureBlock | null | false)[] = [
    v.logo ? { kind: 'image', src: v.logo, height: 70 } : null,
    { kind: 'text', text: v.nom, bold: true, size: 18 },
    v.slogan ? { kind: 'text', text: v.slogan, size: 12 } : null,
    v.adresse ? { kind: 'text', text: v.adresse, size: 12 } : null,
    { kind: 'text', text: v.tel.trim(), size: 12 },
    { kind: 'gap', size: 12 },
    { kind: 'text', text: v.titre, align: 'center', bold: true, size: 16 },
    { kind: 'text', text: v.numero, align: 'center', bold: true },
    v.statut ? { kind: 'text', text: v.statut, align: 'center', color: '#d00', boxed: true, size: 12 } : null,
    v.reference ? { kind: 'text', text: v.reference, align: 'center', size: 12 } : null,
    { kind: 'gap', size: 8 },
    v.client ? { kind: 'text', text: 'Client: ' + v.client } : null,
    { kind: 'gap', size: 4 },
    {
      kind: 'table',
      widths: [3.6, 1.4, 2.2, 2.4],
      align: ['left', 'center', 'right', 'right'],
      head: [cell('Désignation'), cell('Quantité'), cell('Prix Unitaire'), cell('Montant')].map((c) => ({ ...c, bold: true })),
      rows: [
        ...v.lignes.map((l) => [
          cell(l.nom),
          cell(l.quantite),
          cell(l.prix, l.prixBarre ? { struck: l.prixBarre } : {}),
          cell(l.montant),
        ]),
        ...v.totaux.map((t) => [
          cell(t.label, { bold: true, span: 3 }),
          cell(t.montant + (t.devise ? ' ' + t.devise : ''), { bold: true }),
        ]),
      ],
      size: 12,
    },
    ...versementsBlocks(v.versements),
    { kind: 'gap', size: 16 },
    { kind: 'pair', left: 'Etablit par ' + v.etabliPar, right: 'le ' + v.date, size: 12 },
  ];
  return { name: v.jobName, blocks: blocks.filter(present) };
}
