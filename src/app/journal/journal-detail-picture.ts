import { formatPrixToCfa, formatPrixToCfa2 } from '../core/format';
import { PictureBlock, PictureDocument, TableCell } from '../printing/document-picture';
import { decimalText } from '../printing/ticket-text';
import { JournalDetail } from './journal-detail';
import { ESPECES_ATTENDUES_LABEL } from './takings-lines';

const c = (text: string, more: Partial<TableCell> = {}): TableCell => ({ text, ...more });
const RED = '#d00';
const title = (text: string): PictureBlock => ({ kind: 'text', text, bold: true, size: 15 });
const gap = (size = 12): PictureBlock => ({ kind: 'gap', size });

/**
 * The detail of a journal day as a picture: the sales, credits, expenses, takings and the
 * stock quantities, written as the page writes them (the stock values, too wide for a phone's
 * width, stay on the page).
 */
export function journalDetailPicture(
  vue: JournalDetail, opts: { nom: string; devise: string; benefice: boolean },
): PictureDocument {
  const amount = (n: number) => formatPrixToCfa2(n, opts.devise);
  const recette = (n: number) => formatPrixToCfa(n, opts.devise);
  const blocks: PictureBlock[] = [];
  if (opts.nom.trim()) blocks.push({ kind: 'text', text: opts.nom.trim().toUpperCase(), align: 'center', bold: true, size: 16 });
  blocks.push({ kind: 'text', text: vue.titre, align: 'center', bold: true });
  if (vue.heureCloture) blocks.push({ kind: 'text', text: 'Arreté à: ' + vue.heureCloture, align: 'center', size: 12 });
  blocks.push(gap(), title('VENTES'));
  if (vue.avecVentes) {
    const marge = opts.benefice;
    const strike = (brut: number, net: number, show: boolean) => c(amount(net), show ? { struck: amount(brut) } : {});
    blocks.push({
      kind: 'table',
      widths: marge ? [3, 1.8, 1, 2, 2.2] : [3.6, 2, 1.2, 2.4],
      align: marge ? ['left', 'right', 'right', 'right', 'right'] : ['left', 'right', 'right', 'right'],
      head: [c('Designation'), c('P.U'), c('Ventes', { span: 2 }), ...(marge ? [c('Marge')] : [])].map((h) => ({ ...h, bold: true })),
      rows: [
        ...vue.ventes.map((v) => [
          c(v.nom), c(amount(v.prix)), c(decimalText(v.qte)), strike(v.montant, v.net, v.reduction !== 0),
          ...(marge ? [strike(v.marge, v.margeNette, v.reduction !== 0)] : []),
        ]),
        ...(vue.ventes.length ? [] : [[c('Aucune vente enregistrée', { span: marge ? 5 : 4 })]]),
        ...(vue.remiseGlobal !== 0
          ? [[c('Remise sur total', { span: 2 }), c(amount(vue.remiseGlobal), { span: 2, color: RED }), ...(marge ? [c(amount(vue.remiseGlobal), { color: RED })] : [])]]
          : []),
        [
          c('TOTAL:', { bold: true, span: 2 }),
          c(amount(vue.totalVenteAvecReduction) + ' ' + opts.devise, {
            bold: true, span: 2, color: RED,
            ...(vue.totalVente !== vue.totalVenteAvecReduction ? { struck: amount(vue.totalVente) } : {}),
          }),
          ...(marge
            ? [c(amount(vue.totalBeneficeAvecReduction) + ' ' + opts.devise, {
                bold: true,
                ...(vue.totalBenefice !== vue.totalBeneficeAvecReduction ? { struck: amount(vue.totalBenefice) } : {}),
              })]
            : []),
        ],
      ],
      size: 12,
    });
    blocks.push(gap(), title('CREDITS'));
    if (vue.recouvrement !== 0) blocks.push({ kind: 'pair', left: 'Crédits remboursées', right: '+' + amount(vue.recouvrement) });
    if (vue.credit !== 0) blocks.push({ kind: 'pair', left: 'Vente à credit', right: '-' + amount(vue.credit), color: RED });
    if (vue.recouvrement === 0 && vue.credit === 0) blocks.push({ kind: 'text', text: 'Aucun crédit ce jour', size: 12 });
  } else {
    blocks.push({ kind: 'text', text: 'Aucune vente enregistrée', size: 12 });
  }

  blocks.push(gap(), title('DÉPENSES'));
  if (vue.depenses.length) {
    blocks.push({
      kind: 'table',
      widths: [3, 2],
      align: ['left', 'right'],
      head: [c('Désignation', { bold: true }), c('Montant', { bold: true })],
      rows: vue.depenses.map((d) => [c(d.motif), c(d.montant + ' ' + opts.devise)]),
      size: 12,
    });
  } else {
    blocks.push({ kind: 'text', text: 'Aucune dépense enregistré', size: 12 });
  }
  blocks.push({ kind: 'text', text: vue.totalDepenses + ' ' + opts.devise, align: 'right', bold: true });

  if (vue.avecVentes) {
    blocks.push(gap(), title('RECETTE DU JOUR'));
    for (const m of vue.modes) blocks.push({ kind: 'pair', left: m.label, right: recette(m.montant) });
    blocks.push(
      { kind: 'pair', left: 'Total arreté', right: recette(vue.recette), bold: true },
      { kind: 'pair', left: ESPECES_ATTENDUES_LABEL, right: recette(vue.especesAttendues), bold: true, ...(vue.especesAttendues < 0 ? { color: RED } : {}) },
    );
  } else if (!vue.cloturee) {
    blocks.push(gap(), { kind: 'text', text: "La caisse n'a pas encore été arretée" });
  }

  if (vue.stock.length) {
    blocks.push(gap(), title('STOCK MARCHANDISES'), {
      kind: 'table',
      widths: [3, 1.2, 1.2, 1.2, 1.2, 1.2],
      align: ['left', 'right', 'right', 'right', 'right', 'right'],
      head: ['Désignation', 'Début', 'Entrée', 'Vente', 'Sortie', 'Fin'].map((t) => c(t, { bold: true })),
      rows: vue.stock.map((l) => [c(String(l.ligne.nom_produit ?? '')), ...l.qtes.map((q) => c(decimalText(q)))]),
      size: 11,
    });
  }
  return { name: 'journal_detail_' + vue.titre.replace(/\D+/g, '_').replace(/^_|_$/g, ''), blocks };
}
