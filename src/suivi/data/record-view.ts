import { formatPrixToCfa } from '../../app/core/format';
import { defaultParametres } from '../../app/core/record-read';
import {
  ArticleCommande, Commande, Depense, Etablissement, JourneeJournal, OperationStock, Parametres, Produit, Serveuse,
} from '../../app/core/record';
import { DayFigures, recetteCalculator } from '../../app/journal/day-cycle';
import { getListServeuse, StaffDayFigures } from '../../app/staff/staff-figures';
import { ESPECES_ATTENDUES_LABEL, especesAttendues, takingsLines } from '../../app/journal/takings-lines';

// What the dashboard shows, computed by the app's own figure functions from a partial record
// rebuilt out of the parts the backend sends. Those parts may be damaged (an older version, a
// hand edit): every list is kept to its objects and every amount to a finite number, so the
// figures never read NaN or undefined.

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A finite number from a number or its digits; anything else reads 0. */
export function finite(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Copies of the list's objects with the given members made finite numbers and texts. */
function objects<T>(v: unknown, numbers: readonly string[] = [], texts: readonly string[] = []): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((o) => {
    const copy: Obj = { ...o };
    for (const k of numbers) copy[k] = finite(o[k]);
    for (const k of texts) copy[k] = text(o[k]);
    return copy as T;
  });
}

/** `{ jour<n>: list }` maps with each day's list cleaned. */
function dayMap<T>(v: unknown, clean: (list: unknown) => T[]): Record<string, T[]> {
  const map: Record<string, T[]> = {};
  if (isObject(v)) for (const [k, list] of Object.entries(v)) map[k] = clean(list);
  return map;
}

const produits = (v: unknown) => objects<Produit>(v, ['prix', 'prix_achat', 'benefice', 'stock', 'unite'], ['nom', 'id']);

const commandes = (v: unknown) =>
  objects<Commande>(v, ['total', 'benefice', 'montant_recu', 'monnaie'], ['id']).map((c) => ({
    ...c,
    article: objects<ArticleCommande>(c.article, ['prix', 'quantite', 'reduction'], ['nom']),
  }));

const JOURNAL_NUMBERS = [
  'jour_activite', 'total_depenses', 'remise_global', 'benefice', 'credit', 'recouvrement', 'om', 'wave', 'mtn', 'moov',
  'cb', 'cash',
] as const;
const JOURNAL_TEXTS = ['date_debut', 'heure_debut', 'date_cloture', 'heure_cloture'] as const;

const journal = (v: unknown) =>
  objects<JourneeJournal>(v, JOURNAL_NUMBERS, JOURNAL_TEXTS).map((j) => ({
    ...j,
    // null is the open day; a damaged amount reads as none rather than as 0 takings.
    recette: j.recette === null || j.recette === undefined || finite(j.recette) !== Number(j.recette) ? null : finite(j.recette),
    depenses: objects<Depense>(j.depenses, ['montant'], ['motif']),
  }));

const OPERATION_NUMBERS = ['prix', 'prix_achat', 'qte_entree', 'qte_sortie', 'qte_vente', 'reduction'] as const;
const operations = (v: unknown) => objects<OperationStock>(v, OPERATION_NUMBERS, ['id_produit', 'nom_produit']);

/** The business-day number; null when the settings hold none. */
function dayNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A partial record the app's figure functions accept, from the `data` of one of the backend's answers. */
export function recordOf(data: unknown): Etablissement {
  const d: Obj = isObject(data) ? data : {};
  const shown: Obj = isObject(d['parametres']) ? d['parametres'] : {};
  const parametres: Parametres = {
    ...defaultParametres(),
    ...shown,
    // -1 matches no day: a record without a day number shows no day rather than day 0's.
    jour_activite: dayNumber(shown['jour_activite']) ?? -1,
    devise: text(shown['devise']) || defaultParametres().devise,
  };
  return {
    id: null, nom: text(d['nom']), tel: '', logo: '', slogan: '', adresse: '', password: '', categories: [], clients: [],
    produits: produits(d['produits']),
    serveuses: objects<Serveuse>(d['serveuses'], [], ['nom', 'id']).map((s) => ({ ...s, commandes: {} })),
    journal: journal(d['journal']),
    commandes: dayMap(d['commandes'], commandes),
    stockOperation: dayMap(d['stockOperation'], operations),
    parametres,
    date_creation: null,
  };
}

export interface FigureLine {
  readonly label: string;
  readonly amount: string;
  readonly red: boolean;
}

export interface StaffLine {
  readonly nom: string;
  readonly commandes: number;
  readonly paye: string;
  readonly aPayer: string;
  readonly credit: string;
}

export interface StockLine {
  readonly nom: string;
  readonly stock: string;
}

export interface DayView {
  readonly nom: string;
  readonly devise: string;
  /** The day holds orders and is not closed: its takings are shown. */
  readonly ouverte: boolean;
  readonly lignes: FigureLine[];
  readonly total: string;
  readonly totalRouge: boolean;
  /** The cash line: cash sales and cash collections less the expenses, with its label. */
  readonly especes: string;
  readonly especesRouge: boolean;
  readonly ventes: string;
  readonly credit: string;
  readonly recouvrements: string;
  readonly equipe: StaffLine[];
  readonly alerte: StockLine[];
  readonly epuises: StockLine[];
}

/** Stock under this is in alert, as the stock pages colour it. */
const STOCK_ALERTE = 5;

const emptyFigures = (): DayFigures => ({
  recette_du_jour: 0, benefice_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0, recouvrement_du_jour: 0, om_du_jour: 0,
  wave_du_jour: 0, mtn_du_jour: 0, moov_du_jour: 0, cb_du_jour: 0, cash_du_jour: 0, caisse_du_jour: 0,
});

/** Formats an amount of the record; "0" rather than nothing for what could not be read. */
export function amountText(amount: number, devise: string): string {
  return formatPrixToCfa(finite(amount), devise) || '0';
}

/** The current day as the administration home shows it, with the staff and the stock to watch. */
export function dayView(data: unknown): DayView {
  const ets = recordOf(data);
  const devise = ets.parametres.devise;
  const money = (n: number) => amountText(n, devise);
  const jour = ets.parametres.jour_activite;
  const journee = ets.journal.find((j) => j.jour_activite === jour);
  const ouverte = !!journee && (ets.commandes['jour' + jour] ?? []).length > 0 && !journee.date_cloture;

  const f = emptyFigures();
  recetteCalculator(ets, f);
  const lignes = takingsLines(f, journee?.total_depenses).map((l) => ({ label: l.label, amount: l.prefix + money(l.amount), red: l.red }));

  const staff: StaffDayFigures = {
    listServeuse: [], listServeuseCache: [], recette_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0,
    recouvrement_du_jour: 0, caisse_du_jour: 0,
  };
  const equipe = getListServeuse(ets, staff, jour).map((s) => ({
    nom: s.nom || '—',
    commandes: s.nb_commande ?? 0,
    paye: money(s.total ?? 0),
    aPayer: money(s.dette ?? 0),
    credit: money(s.credit ?? 0),
  }));

  const especes = especesAttendues(f.cash_du_jour, journee?.total_depenses);
  const articles = ets.produits.filter((p) => p.active === true && p.type === 'article');
  const stockLine = (p: Produit) => ({ nom: p.nom || '—', stock: String(p.stock) });
  return {
    nom: ets.nom,
    devise,
    ouverte,
    lignes,
    total: money(f.caisse_du_jour),
    totalRouge: f.caisse_du_jour < 0,
    especes: ESPECES_ATTENDUES_LABEL + ' ' + money(especes),
    especesRouge: especes < 0,
    ventes: money(f.recette_du_jour),
    credit: money(f.credit_du_jour),
    recouvrements: money(f.recouvrement_du_jour),
    equipe,
    alerte: articles.filter((p) => p.stock > 0 && p.stock < STOCK_ALERTE).map(stockLine),
    epuises: articles.filter((p) => p.stock <= 0).map(stockLine),
  };
}
