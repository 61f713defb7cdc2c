import { journalDetail } from '../../app/journal/journal-detail';
import { recetteOf } from '../../app/journal/journal-list';
import { ESPECES_ATTENDUES_LABEL } from '../../app/journal/takings-lines';
import { amountText, FigureLine, recordOf } from './record-view';

// The journal pages' views, loaded with those pages only: the day's first screen never waits for them.

export interface JournalLine {
  readonly jour: number;
  readonly titre: string;
  readonly date: string;
  /** The takings of a closed day, or " En cours" for the open one. */
  readonly recette: string;
  readonly enCours: boolean;
}

export interface ChartPoint {
  readonly jour: number;
  readonly date: string;
  readonly recette: number;
}

export interface JournalView {
  readonly devise: string;
  readonly jours: JournalLine[];
  /** The last 30 closed days, oldest first. */
  readonly graphique: ChartPoint[];
}

const CHART_DAYS = 30;

/** The journal days as stored (newest first) with their takings, and the chart's days. */
export function journalView(data: unknown): JournalView {
  const ets = recordOf(data);
  const devise = ets.parametres.devise;
  const jours = ets.journal.map((j) => {
    const recette = recetteOf(j);
    return {
      jour: j.jour_activite,
      titre: 'Jour ' + j.jour_activite,
      date: j.date_debut || '—',
      recette: recette === null ? ' En cours' : amountText(recette, devise),
      enCours: recette === null,
    };
  });
  const graphique = ets.journal
    .filter((j) => recetteOf(j) !== null)
    .slice(0, CHART_DAYS)
    .map((j) => ({ jour: j.jour_activite, date: j.date_cloture || j.date_debut || '—', recette: recetteOf(j) ?? 0 }))
    .reverse();
  return { devise, jours, graphique };
}

export interface DetailView {
  readonly titre: string;
  readonly cloturee: boolean;
  readonly heureCloture: string;
  readonly ventes: { nom: string; qte: string; montant: string }[];
  /** The whole-order discounts of the day, which the total counts; null when none. */
  readonly remise: string | null;
  readonly totalVentes: string;
  readonly depenses: { motif: string; montant: string }[];
  readonly totalDepenses: string;
  readonly modes: FigureLine[];
  readonly recette: string;
  readonly especes: string;
  readonly credit: string;
  readonly recouvrement: string;
}

/** One day's detail as the app's journal detail computes it; null when the answer holds no such day. */
export function detailView(data: unknown, jour: number): DetailView | null {
  const ets = recordOf(data);
  const day = ets.journal.find((j) => j.jour_activite === jour);
  if (!day) return null;
  const d = journalDetail(ets, day);
  const money = (n: number) => amountText(n, ets.parametres.devise);
  return {
    titre: d.titre,
    cloturee: d.cloturee,
    heureCloture: d.heureCloture,
    ventes: d.ventes.map((v) => ({ nom: v.nom || '—', qte: String(v.qte), montant: money(v.net) })),
    remise: d.remiseGlobal !== 0 ? money(d.remiseGlobal) : null,
    totalVentes: money(d.totalVenteAvecReduction),
    depenses: d.depenses.map((x) => ({ motif: x.motif || '—', montant: money(x.montant) })),
    totalDepenses: money(d.totalDepenses),
    modes: d.modes.map((m) => ({ label: m.label, amount: money(m.montant), red: false })),
    recette: money(d.recette),
    especes: ESPECES_ATTENDUES_LABEL + ' ' + money(d.especesAttendues),
    credit: money(d.credit),
    recouvrement: money(d.recouvrement),
  };
}
