import { dayKey, Etablissement, JourneeJournal, OperationStock } from '../core/record';
import { cleanNumber, decimalText } from '../printing/ticket-text';
import { LigneValorisee, valoriserArticles } from '../stock/stock-journal';
import { dayReport, DayReportRow } from './day-report';
import { recetteOf } from './journal-list';
import { especesAttenduesJournee } from './takings-lines';

// One business day of the journal: its sales per product with their margins, the
// credits, the expenses, the takings by method frozen at closing, and its stock
// movements valued at sale price.

export interface VenteLigne extends DayReportRow {
  /** "(prix − prix_achat) x qte". */
  readonly margeTexte: string;
  /** qte × (prix − prix_achat), before the line discounts. */
  readonly marge: number;
  readonly margeNette: number;
}

export interface ModeRecette {
  readonly label: string;
  readonly img: string;
  readonly montant: number;
}

export interface JournalDetail {
  /** "Jour " n " | " date. */
  readonly titre: string;
  readonly heureCloture: string;
  /** The day was closed: its figures are frozen. */
  readonly cloturee: boolean;
  /** Closed with something to show: the sales table, the print button, the credits and the takings. */
  readonly avecVentes: boolean;
  /** Every stock line of the day, the discount line included: what the day report prints. */
  readonly lignesDuJour: OperationStock[];
  readonly ventes: VenteLigne[];
  readonly remiseGlobal: number;
  readonly totalVente: number;
  readonly totalVenteAvecReduction: number;
  readonly totalBenefice: number;
  readonly totalBeneficeAvecReduction: number;
  readonly credit: number;
  readonly recouvrement: number;
  readonly depenses: { motif: string; montant: number }[];
  readonly totalDepenses: number;
  readonly modes: ModeRecette[];
  /** The takings at closing; 0 for a closed day an older version left without them. */
  readonly recette: number;
  /** Cash sales and cash collections less the expenses: what the drawer held at closing. */
  readonly especesAttendues: number;
  readonly stock: LigneValorisee[];
  /** Opening, entries, sales, exits, closing, valued at sale price. */
  readonly totauxStock: number[];
}

const MODES: readonly (readonly [keyof JourneeJournal, string, string])[] = [
  ['om', 'Compte Orange Money', 'om.jpg'],
  ['wave', 'Compte Wave', 'wave.jpg'],
  ['mtn', 'Compte MTN', 'mtn.jpg'],
  ['moov', 'Compte Moov', 'moov.jpg'],
  ['cb', 'Compte CB', 'cb.jpg'],
  ['cash', 'En espèce', 'cash.jpg'],
];

/** The journal day a page was opened with; null for anything else. */
export function journeeOf(item: unknown): JourneeJournal | null {
  return typeof item === 'object' && item !== null && 'jour_activite' in item ? (item as JourneeJournal) : null;
}

const num = (v: unknown) => {
  const x = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(x) ? x : 0;
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The day was closed: its figures are frozen (a closed day an older version left without takings too). */
export function estCloturee(day: JourneeJournal): boolean {
  return recetteOf(day) !== null || !!text(day.date_cloture);
}

/** The day's stock lines; a record without any product has no sales or stock to describe. */
export function lignesDuJour(ets: Etablissement, day: JourneeJournal): OperationStock[] {
  const list = ets.stockOperation?.[dayKey(num(day.jour_activite))];
  return ets.produits?.length && Array.isArray(list) ? list.filter((l) => l && typeof l === 'object') : [];
}

/** The takings by method frozen at closing, those above nothing, in their order. */
export function modesRecette(day: JourneeJournal): ModeRecette[] {
  return MODES.map(([key, label, img]) => ({ label, img, montant: num(day[key]) })).filter((m) => m.montant !== 0);
}

/**
 * The detail of a journal day. Records of older versions may miss any of the day's
 * figures: a missing list reads as empty, a missing amount as 0, and a day without
 * takings nor closing date as the open day.
 */
export function journalDetail(ets: Etablissement, day: JourneeJournal): JournalDetail {
  const lignes = lignesDuJour(ets, day);
  const report = dayReport(day, lignes);

  let benefice = 0;
  let beneficeAvecReduction = 0;
  for (const l of lignes) {
    const marge = num(l.qte_vente) * (num(l.prix) - num(l.prix_achat));
    benefice += marge;
    beneficeAvecReduction += marge - num(l.reduction);
  }
  const ventes = report.rows.map((r) => {
    const marge = cleanNumber(r.qte * (r.prix - r.prix_achat));
    return {
      ...r,
      margeTexte: decimalText(r.prix - r.prix_achat) + ' x ' + decimalText(r.qte),
      marge,
      margeNette: cleanNumber(marge - r.reduction),
    };
  });

  const recette = recetteOf(day);
  const cloturee = estCloturee(day);
  // A closed day whose takings came to 0 after its expenses still shows what it sold.
  const avecVentes = cloturee && (!!recette || ventes.length > 0 || report.remiseGlobal !== 0);
  const { lignes: stock, totaux: totauxStock } = valoriserArticles(lignes.filter((l) => l.type === 'article'));

  return {
    titre: 'Jour ' + num(day.jour_activite) + ' | ' + text(day.date_debut),
    heureCloture: text(day.heure_cloture),
    cloturee,
    avecVentes,
    lignesDuJour: lignes,
    ventes,
    remiseGlobal: report.remiseGlobal,
    totalVente: report.totalVentes,
    totalVenteAvecReduction: report.totalAvecReduction,
    totalBenefice: cleanNumber(benefice),
    totalBeneficeAvecReduction: cleanNumber(beneficeAvecReduction),
    credit: num(day.credit),
    recouvrement: num(day.recouvrement),
    depenses: (Array.isArray(day.depenses) ? day.depenses : [])
      .filter((d) => d && typeof d === 'object')
      .map((d) => ({ motif: text(d.motif), montant: num(d.montant) })),
    totalDepenses: num(day.total_depenses),
    modes: modesRecette(day),
    recette: recette ?? 0,
    especesAttendues: especesAttenduesJournee({ cash: num(day.cash), total_depenses: num(day.total_depenses) }),
    stock,
    totauxStock,
  };
}
