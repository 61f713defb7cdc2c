import { CSV_BOM, CsvCell, csvLine } from '../core/csv';
import { getCurrentDateEn } from '../core/format';
import { Clock } from '../core/outcome';
import { ArticleCommande, Commande, dayKey, Etablissement, JourneeJournal } from '../core/record';
import { joursEntre } from '../stock/stock-journal';
import { totalDepenses } from './expenses';

// The sales and the journal of a period as spreadsheet files for the accountant: one line
// per order line, one line per journal day. Summing the sales file's "Montant ligne" gives the
// period's sales, as the journal detail totals them. Days belong to a period by the date they began,
// as on the journal list.

/** The current month, or two dates as the date fields hold them (YYYY-MM-DD). */
export type PeriodeExport = { mois: true } | { mois: false; debut: string; fin: string };

export const EXPORT_TEXTS = {
  vide: "Aucune journée dans cette période : il n'y a rien à exporter.",
  preparing: 'Préparation du fichier...',
  exported: 'Fichier exporté : ',
} as const;

export const VENTES_COLONNES = [
  'Jour', 'Date', 'Heure', 'N° commande', 'Serveuse', 'Client', 'État', 'Paiement', 'Produit', 'Quantité',
  'Prix unitaire', 'Remise ligne', 'Montant ligne', 'Montant annulé ou proforma', 'Montant recouvré',
] as const;

export const JOURNAL_COLONNES = [
  'Jour', 'Date ouverture', 'Heure ouverture', 'Date clôture', 'Heure clôture', 'Recette', 'Espèces', 'Orange Money',
  'Wave', 'MTN', 'Moov', 'Carte bancaire', 'Crédits', 'Recouvrements', 'Dépenses', 'Remise globale',
] as const;

const METHODES: Record<string, string> = {
  cash: 'Espèces', om: 'Orange Money', wave: 'Wave', mtn: 'MTN', moov: 'Moov', cb: 'Carte bancaire',
};

export type JoursExportes = { ok: true; jours: JourneeJournal[]; nom: string } | { ok: false; message: string };

/**
 * The journal days of the period, oldest first, and the part of the file name that names the
 * period. Unlike the journal list's slide, the month takes every day begun in it, however many.
 */
export function joursExportes(journal: readonly JourneeJournal[] | null | undefined, periode: PeriodeExport, now: Clock): JoursExportes {
  let debut: string;
  let fin: string;
  let nom: string;
  if (periode.mois) {
    const mois = getCurrentDateEn(now()).slice(0, 7);
    // Day numbers compare as YYYYMMDD: 31 closes every month.
    [debut, fin, nom] = [mois + '-01', mois + '-31', mois];
  } else {
    [debut, fin] = [periode.debut.slice(0, 10), periode.fin.slice(0, 10)];
    nom = debut + '_' + fin;
  }
  const choix = joursEntre(journal, debut, fin);
  if (!choix.ok) return { ok: false, message: choix.message };
  if (!choix.jours.length) return { ok: false, message: EXPORT_TEXTS.vide };
  const jours = [...choix.jours].sort((a, b) => num(a.jour_activite) - num(b.jour_activite));
  return { ok: true, jours, nom };
}

/** kassoro-<code>-<what>-<period>.csv */
export function exportFileName(ets: Etablissement, quoi: 'ventes' | 'journal', periode: string): string {
  return `kassoro-${codeForFile(ets.id)}-${quoi}-${periode}.csv`;
}

/** The code as it may stand in a file name. */
export function codeForFile(id: unknown): string {
  return String(id ?? '').replace(/[^0-9A-Za-z_-]/g, '') || '0';
}

/** What an order is, as the accountant reads it. */
export function etatCommande(c: Commande): string {
  if (c.active === false) return 'Annulée';
  if (c.proforma === true) return 'Proforma';
  if (c.recouvrement === true) return 'Recouvrement';
  if (c.isPaid === true) return 'Payée';
  if (c.credit === true) return 'Crédit';
  return 'Non payée';
}

/** How it was paid; a paid order without a method was paid in cash; nothing before payment. */
export function paiementCommande(c: Commande): string {
  if (c.isPaid !== true) return '';
  const method = String(c.payMethod ?? '') || 'cash';
  return METHODES[method] ?? method;
}

/**
 * Where a line's amount goes: "Montant ligne" holds the sales only, so that its sum is the
 * period's sales; a cancelled order or a quotation keeps its amount in a column of its own,
 * and a collection (money for a sale already counted) in another.
 */
function placeAmount(c: Commande, ligne: CsvCell[]): CsvCell[] {
  const [montant] = ligne.splice(-1, 1);
  if (c.active === false || c.proforma === true) return [...ligne, 0, montant, null];
  if (c.recouvrement === true) return [...ligne, 0, null, montant];
  return [...ligne, montant, null, null];
}

/** The lines of one order, as cells after the order's own. */
function lignesCommande(c: Commande): CsvCell[][] {
  if (c.recouvrement === true) {
    // Its lines are those of the order it collects for, already counted with that order.
    const total = num(c.total);
    return [['Recouvrement de la commande N° ' + String(c.reference ?? ''), 1, total, 0, total]];
  }
  const lignes = (Array.isArray(c.article) ? c.article : []).filter(isObject) as ArticleCommande[];
  // An order without lines still counts in the sheet by its total.
  if (!lignes.length) return [['', null, null, null, num(c.total)]];
  return lignes.map((a) => {
    const quantite = num(a.quantite);
    const prix = num(a.prix);
    const reduction = num(a.reduction);
    return [String(a.nom ?? ''), quantite, prix, reduction * quantite, (prix - reduction) * quantite];
  });
}

/** The sales file, a piece per day after the header, so that a long period can be written in slices. */
export function* ventesCsv(ets: Etablissement, jours: readonly JourneeJournal[]): Generator<string> {
  yield CSV_BOM + csvLine(VENTES_COLONNES);
  const noms = new Map<string, string>();
  for (const s of ets.serveuses ?? []) if (s?.id) noms.set(String(s.id), String(s.nom ?? ''));
  for (const j of jours) {
    const list = ets.commandes?.[dayKey(num(j.jour_activite))];
    if (!Array.isArray(list)) continue;
    let piece = '';
    for (const c of list) {
      if (!isObject(c)) continue;
      const serveuse = noms.get(String(c.id_serveur)) ?? String(c.id_serveur ?? '');
      const debut: CsvCell[] = [
        num(j.jour_activite), text(c.date), text(c.heure), text(c.id), serveuse, text(c.nom_cmd), etatCommande(c), paiementCommande(c),
      ];
      for (const ligne of lignesCommande(c)) piece += csvLine([...debut, ...placeAmount(c, ligne)]);
    }
    if (piece) yield piece;
  }
}

/** The journal file: one line per day; what a day not closed yet lacks stays empty. */
export function* journalCsv(jours: readonly JourneeJournal[]): Generator<string> {
  yield CSV_BOM + csvLine(JOURNAL_COLONNES);
  for (const j of jours) {
    yield csvLine([
      num(j.jour_activite), text(j.date_debut), text(j.heure_debut), text(j.date_cloture), text(j.heure_cloture),
      figure(j.recette), figure(j.cash), figure(j.om), figure(j.wave), figure(j.mtn), figure(j.moov), figure(j.cb),
      figure(j.credit), figure(j.recouvrement), depenses(j), figure(j.remise_global),
    ]);
  }
}

/** The day's expenses: their sum once made, else the whole-number parts added as the takings do. */
function depenses(j: JourneeJournal): number {
  return figure(j.total_depenses) ?? totalDepenses(Array.isArray(j.depenses) ? j.depenses : []);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A figure of the day; null (an empty cell) when it was never computed. */
function figure(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}
