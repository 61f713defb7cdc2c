import { formatPrixToCfa, getCurrentDateEn } from '../core/format';
import { dayKey, Etablissement, JourneeJournal, OperationStock } from '../core/record';
import { Clock } from '../core/outcome';

// The stock journal: which business days to list, and one day's article movements
// valued at the price each line carried that day.

/** The current month is read from the newest journal days only. */
export const MOIS_FENETRE = 32;

export const JOURNAL_VIDE = "le journal est vide pour l'instant";
export const DATES_MANQUANTES = 'Veuillez choisir une date de début et une date de fin';
export const DATES_INVERSEES = 'La date de début doit précéder la date de fin';

const FR_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const EN_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** YYYYMMDD of a DD/MM/YYYY day text; null for an empty or malformed text. */
export function frDateNumber(text: string | null | undefined): number | null {
  const m = FR_DATE.exec(String(text ?? '').trim());
  return m ? Number(m[3]) * 10000 + Number(m[2]) * 100 + Number(m[1]) : null;
}

/** YYYYMMDD of a YYYY-MM-DD text, as a date field gives it (a time part is ignored). */
export function enDateNumber(text: string | null | undefined): number | null {
  const m = EN_DATE.exec(String(text ?? '').trim().slice(0, 10));
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY to YYYY-MM-DD; '' when the text is not a day text. */
export function frToEn(text: string | null | undefined): string {
  const n = frDateNumber(text);
  if (n === null) return '';
  return `${Math.floor(n / 10000)}-${pad2(Math.floor(n / 100) % 100)}-${pad2(n % 100)}`;
}

/** YYYY-MM-DD to DD/MM/YYYY; '' when the text is not a date. */
export function enToFr(text: string | null | undefined): string {
  const n = enDateNumber(text);
  if (n === null) return '';
  return `${pad2(n % 100)}/${pad2(Math.floor(n / 100) % 100)}/${Math.floor(n / 10000)}`;
}

export interface Periode {
  jours: JourneeJournal[];
  /** YYYY-MM-DD, '' when no day was kept. */
  debut: string;
  /** YYYY-MM-DD. */
  fin: string;
}

/**
 * The days of the current month (UTC, as the day texts are) among the 32 newest
 * journal days, newest first, and the range they cover.
 */
export function joursDuMois(journal: readonly JourneeJournal[] | null | undefined, now: Clock): Periode {
  const at = now();
  const mois = at.getUTCFullYear() * 100 + at.getUTCMonth() + 1;
  const jours = (journal ?? []).slice(0, MOIS_FENETRE).filter((j) => {
    const n = frDateNumber(j?.date_debut);
    return n !== null && Math.floor(n / 100) === mois;
  });
  const today = getCurrentDateEn(at);
  if (!jours.length) return { jours, debut: '', fin: today };
  return {
    jours,
    debut: frToEn(jours[jours.length - 1].date_debut),
    fin: frToEn(jours[0].date_debut) || today,
  };
}

/** The first and last days of the month before `now`'s, as the date fields hold them (UTC, as the record's dates). */
export function moisPrecedent(now: Date): { debut: string; fin: string } {
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
  const en = (d: Date) => d.toISOString().slice(0, 10);
  return { debut: en(first), fin: en(last) };
}

export type Choix = { ok: true; jours: JourneeJournal[] } | { ok: false; jours: JourneeJournal[]; message: string };

/** Journal days whose opening date lies between the two dates, both included, in journal order. */
export function joursEntre(
  journal: readonly JourneeJournal[] | null | undefined,
  debut: string | null | undefined,
  fin: string | null | undefined,
): Choix {
  const from = enDateNumber(debut);
  const to = enDateNumber(fin);
  if (from === null || to === null) return { ok: false, jours: [], message: DATES_MANQUANTES };
  if (from > to) return { ok: false, jours: [], message: DATES_INVERSEES };
  const jours = (journal ?? []).filter((j) => {
    const n = frDateNumber(j?.date_debut);
    return n !== null && n >= from && n <= to;
  });
  return { ok: true, jours };
}

/** The small line under a day card: its closing, or " En cours" while it is open. */
export function clotureText(j: JourneeJournal): string {
  if (!j.date_cloture) return ' En cours';
  return ' -- Clôture: ' + (j.date_cloture !== j.date_debut ? j.date_cloture : '') + ' ' + (j.heure_cloture ?? '');
}

/** The ledger's day lists from the current day back to day 1, those that exist. */
export function listesDeStock(ets: Etablissement): OperationStock[][] {
  const lists: OperationStock[][] = [];
  for (let jour = Math.trunc(ets.parametres.jour_activite); jour >= 1; jour--) {
    const list = ets.stockOperation?.[dayKey(jour)];
    if (Array.isArray(list)) lists.push(list);
  }
  return lists;
}

export interface MouvementLigne {
  nom: string;
  prix: string;
  /** Opening, entries, sales, exits, closing: the quantity and its value. */
  cellules: { qte: number; valeur: string }[];
}

export interface MouvementJour {
  /** The second bar: "Jour " n " | " date. */
  titre: string;
  lignes: MouvementLigne[];
  /** Five formatted totals, each followed by the currency. */
  totaux: string[];
}

const QUANTITES = ['old_stock', 'qte_entree', 'qte_vente', 'qte_sortie', 'stock_fin'] as const;

// Quarters times decimal prices carry binary noise; values are shown to six decimals at most.
const clean = (x: number) => Math.round(x * 1e6) / 1e6 + 0;

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The article lines of one day's stock list, in the ledger's order. */
export function lignesArticles(ets: Etablissement, jour: number): OperationStock[] {
  const list = ets.stockOperation?.[dayKey(jour)];
  return Array.isArray(list) ? list.filter((l) => l?.type === 'article') : [];
}

export interface LigneValorisee {
  ligne: OperationStock;
  prix: number;
  /** Opening, entries, sales, exits, closing. */
  qtes: number[];
  /** Each quantity times the line's price. */
  valeurs: number[];
}

/**
 * Article lines valued at the price each line carried that day, so a later price
 * change leaves a past day as it was; with the five totals.
 */
export function valoriserArticles(articles: readonly OperationStock[]): { lignes: LigneValorisee[]; totaux: number[] } {
  const sums = [0, 0, 0, 0, 0];
  const lignes = articles.map((ligne) => {
    const prix = num(ligne.prix);
    const qtes = QUANTITES.map((key) => num(ligne[key]));
    const valeurs = qtes.map((qte, i) => {
      sums[i] += qte * prix;
      return clean(qte * prix);
    });
    return { ligne, prix, qtes, valeurs };
  });
  return { lignes, totaux: sums.map(clean) };
}

/** Valued lines as a stock table shows them, the amounts written by `ecrire`. */
export function lignesMouvement(lignes: readonly LigneValorisee[], ecrire: (montant: number) => string): MouvementLigne[] {
  return lignes.map((l) => ({
    nom: l.ligne.nom_produit,
    prix: ecrire(l.prix),
    cellules: l.qtes.map((qte, i) => ({ qte, valeur: ecrire(l.valeurs[i]) })),
  }));
}

/** One day's stock movements, formatted for the stock journal. */
export function mouvementJour(ets: Etablissement, jour: number): MouvementJour {
  const devise = ets.parametres.devise;
  const articles = lignesArticles(ets, jour);
  const { lignes, totaux } = valoriserArticles(articles);
  // Without an article line the date comes from the journal day, then from any line of the day.
  const date =
    articles[0]?.date_maj ||
    ets.journal?.find((j) => j?.jour_activite === jour)?.date_debut ||
    ets.stockOperation?.[dayKey(jour)]?.[0]?.date_maj ||
    '';
  return {
    titre: 'Jour ' + jour + (date ? ' | ' + date : ''),
    lignes: lignesMouvement(lignes, (n) => formatPrixToCfa(n, devise)),
    totaux: totaux.map((s) => formatPrixToCfa(s, devise) + ' ' + devise),
  };
}
