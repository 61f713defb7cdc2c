import { dayKey, Etablissement, JourneeJournal, Serveuse } from '../core/record';
import { cleanNumber } from '../printing/ticket-text';
import { countsForStaff, paidTakings } from '../staff/staff-figures';
import { dayReport } from './day-report';
import { estCloturee, lignesDuJour, modesRecette } from './journal-detail';
import { recetteOf, totalRecettes } from './journal-list';

// The statistics of a period of the journal: every figure comes from the rules the journal,
// its detail and the staff page already use, so that an amount reads the same on every screen.
// Only closed days count: the open day's figures are not frozen yet.

export interface DayBar {
  readonly jour: number;
  readonly date: string;
  /** The day's takings as the journal lists them; 0 while the day is open. */
  readonly recette: number;
  readonly enCours: boolean;
}

export interface AmountLine {
  readonly label: string;
  /** Short enough to stand under a bar on a phone. */
  readonly court: string;
  readonly montant: number;
}

const SHORT_MODES: Readonly<Record<string, string>> = {
  'Compte Orange Money': 'Orange', 'Compte Wave': 'Wave', 'Compte MTN': 'MTN', 'Compte Moov': 'Moov', 'Compte CB': 'CB',
  'En espèce': 'Espèces',
};

/** The figures read from the journal days alone: the first chart needs nothing else. */
export interface JournalStatistics {
  /** Oldest first. */
  readonly jours: DayBar[];
  /** Equal to the journal list's "Total: " of the same days. */
  readonly totalRecette: number;
  /** Largest first. */
  readonly modes: AmountLine[];
  /** Takings by method, before the expenses. */
  readonly totalEncaisse: number;
  readonly totalDepenses: number;
}

export interface ProductLine {
  readonly nom: string;
  readonly qte: number;
  /** After the line discounts, as the day's detail shows it. */
  readonly montant: number;
}

export interface StaffLine {
  readonly nom: string;
  readonly commandes: number;
  readonly montant: number;
}

export interface HourLine {
  /** 0 to 23, in the record's time (UTC). */
  readonly heure: number;
  readonly commandes: number;
  readonly montant: number;
}

/** The figures read from the days' sales and orders. */
export interface SalesStatistics {
  /** The 10 products with the largest amount, largest first. */
  readonly produits: ProductLine[];
  /** Every product's sales of the period, not only the 10 shown. */
  readonly totalProduits: number;
  readonly employes: StaffLine[];
  readonly totalEmployes: number;
  /** The 24 hours of the day, in order. */
  readonly heures: HourLine[];
  readonly totalHeures: number;
  readonly commandes: number;
  /** Orders whose time could not be read: counted in no hour. */
  readonly sansHeure: number;
}

export const TOP_PRODUITS = 10;

/** The days of a journal period (newest first, as the journal lists them) that the sales statistics read. */
export function joursComptes(jours: readonly JourneeJournal[]): JourneeJournal[] {
  return jours.filter(estCloturee);
}

/** Per-day takings and takings by method of the listed days. */
export function journalStatistics(jours: readonly JourneeJournal[]): JournalStatistics {
  const bars = [...jours].reverse().map((j) => ({
    jour: Number(j.jour_activite),
    date: j.date_debut || j.date_cloture || '',
    recette: recetteOf(j) ?? 0,
    enCours: !estCloturee(j),
  }));
  const modes = new Map<string, number>();
  let depenses = 0;
  for (const j of jours) {
    if (!estCloturee(j)) continue;
    for (const m of modesRecette(j)) modes.set(m.label, (modes.get(m.label) ?? 0) + m.montant);
    const d = Number(j.total_depenses ?? 0);
    if (Number.isFinite(d)) depenses += d;
  }
  const lines = [...modes]
    .map(([label, montant]) => ({ label, court: SHORT_MODES[label] ?? label, montant: cleanNumber(montant) }))
    .sort((a, b) => b.montant - a.montant);
  return {
    jours: bars,
    totalRecette: totalRecettes(jours),
    modes: lines,
    totalEncaisse: cleanNumber(lines.reduce((s, m) => s + m.montant, 0)),
    totalDepenses: cleanNumber(depenses),
  };
}

/** The hour of a record time "HH:MM:SS"; null when it cannot be read. */
export function heureOf(heure: unknown): number | null {
  const m = typeof heure === 'string' ? /^\s*(\d{1,2}):/.exec(heure) : null;
  const h = m ? Number(m[1]) : NaN;
  return h >= 0 && h <= 23 ? h : null;
}

/**
 * Adds days one at a time, so that a long period can be read in slices (and, on the
 * dashboard, from several answers); `result` gives the figures of the days added so far.
 */
export class SalesAccumulator {
  private readonly produits = new Map<string, { qte: number; montant: number }>();
  private readonly employes = new Map<string, { commandes: number; montant: number }>();
  private readonly heures = Array.from({ length: 24 }, () => ({ commandes: 0, montant: 0 }));
  private commandes = 0;
  private sansHeure = 0;

  /** One closed day of `ets` (a day still open adds nothing). */
  addDay(ets: Etablissement, day: JourneeJournal): void {
    if (!estCloturee(day)) return;
    for (const r of dayReport(day, lignesDuJour(ets, day)).rows) {
      const p = this.produits.get(r.nom) ?? { qte: 0, montant: 0 };
      p.qte += r.qte;
      p.montant += r.net;
      this.produits.set(r.nom, p);
    }
    const orders = ets.commandes?.[dayKey(Number(day.jour_activite))];
    for (const c of Array.isArray(orders) ? orders : []) {
      if (!c || typeof c !== 'object' || !countsForStaff(c)) continue;
      const montant = Number(paidTakings(c)) || 0;
      const id = String(c.id_serveur ?? '');
      const e = this.employes.get(id) ?? { commandes: 0, montant: 0 };
      e.commandes++;
      e.montant += montant;
      this.employes.set(id, e);
      this.commandes++;
      const h = heureOf(c.heure);
      if (h === null) this.sansHeure += montant;
      else {
        this.heures[h].commandes++;
        this.heures[h].montant += montant;
      }
    }
  }

  /** Members are named from `serveuses`; one no longer in the list reads "Employé supprimé". */
  result(serveuses: readonly Serveuse[]): SalesStatistics {
    const names = new Map(serveuses.map((s) => [String(s.id), s.nom]));
    const produits = [...this.produits]
      .map(([nom, p]) => ({ nom, qte: cleanNumber(p.qte), montant: cleanNumber(p.montant) }))
      .sort((a, b) => b.montant - a.montant || b.qte - a.qte || a.nom.localeCompare(b.nom));
    const employes = [...this.employes]
      .map(([id, e]) => ({ nom: names.get(id) || 'Employé supprimé', commandes: e.commandes, montant: cleanNumber(e.montant) }))
      .sort((a, b) => b.montant - a.montant || a.nom.localeCompare(b.nom));
    const heures = this.heures.map((h, heure) => ({ heure, commandes: h.commandes, montant: cleanNumber(h.montant) }));
    const sum = (list: readonly { montant: number }[]) => cleanNumber(list.reduce((s, x) => s + x.montant, 0));
    return {
      produits: produits.slice(0, TOP_PRODUITS),
      totalProduits: sum(produits),
      employes,
      totalEmployes: sum(employes),
      heures,
      totalHeures: sum(heures),
      commandes: this.commandes,
      sansHeure: cleanNumber(this.sansHeure),
    };
  }
}

export interface SliceOptions {
  /** Time given to one slice, in ms. */
  readonly budgetMs?: number;
  /** Waits between slices; by default a macrotask, so that the page can paint and answer. */
  readonly pause?: () => Promise<void>;
  /** Stops the work (the page went, another period was asked for): the promise then resolves null. */
  readonly cancelled?: () => boolean;
  readonly now?: () => number;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs `step` over the items a slice at a time; false when cancelled. */
export async function inSlices<T>(items: readonly T[], step: (item: T) => void, options: SliceOptions = {}): Promise<boolean> {
  const { budgetMs = 8, pause = macrotask, cancelled = () => false, now = () => performance.now() } = options;
  let i = 0;
  while (i < items.length) {
    if (cancelled()) return false;
    const until = now() + budgetMs;
    do step(items[i++]);
    while (i < items.length && now() < until);
    if (i < items.length) await pause();
  }
  return !cancelled();
}

/** The sales statistics of the listed days of `ets`, read in slices; null when cancelled. */
export async function salesStatistics(
  ets: Etablissement, jours: readonly JourneeJournal[], options: SliceOptions = {},
): Promise<SalesStatistics | null> {
  const acc = new SalesAccumulator();
  const done = await inSlices(joursComptes(jours), (day) => acc.addDay(ets, day), options);
  return done ? acc.result(ets.serveuses ?? []) : null;
}
