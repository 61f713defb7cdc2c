// What the printable ticket shows for one order: every text of the page, built from
// the record so the page only lays them out. The invoice page shares the amount rules.
import { alignCenter, formatPrixToCfa, prenom } from '../core/format';
import { ArticleCommande, Commande, Etablissement } from '../core/record';

/** Navigation contexts of the cart page that are not a staff member's name. */
const NON_NAME_CONTEXTS = ['history', 'recouvrement099'];

export interface TicketContext {
  /** "auto-print": go on to the staff member's orders once printed. */
  op: string;
  /** The cart page's context text: the staff member's last name word, "history"... */
  serveur: string;
  /** The page to go back to after an automatic print instead of the staff member's orders. */
  retour?: string;
}

export interface TicketRow {
  nom: string;
  quantite: string;
  prix: string;
  montant: string;
}

export interface TotalRow {
  label: string;
  montant: string;
}

export interface TicketView {
  logo: string | null;
  entete: string;
  /** The slogan and address of the settings, when set. */
  slogan: string | null;
  adresse: string | null;
  tel: string;
  caisse: string;
  /** A debt collection names the sale it pays. */
  reference: string | null;
  client: string | null;
  dateHeure: string;
  statut: string;
  lignes: TicketRow[];
  totaux: TotalRow[];
  recu: string | null;
  rendu: string | null;
  /** The collections that paid a credit sale, in place of an amount received. */
  versements: VersementText[];
  merci: string;
  etoiles: string;
  credit: string;
  jobName: string;
}

/** A number from the record; a numeric text reads as its number, anything else as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Amounts of fractional quantities without binary noise (0.1 × 3 is 0.3). */
export function round3(n: number): number {
  const r = Math.round(n * 1000) / 1000;
  return r === 0 ? 0 : r;
}

/** Plain number text, as the tables show prices and amounts. */
export function plain(n: number): string {
  return String(round3(n));
}

export const isDiscountLine = (l: ArticleCommande): boolean => String(l.id) === '-1';

/** What a line is worth: its unit price less its per-unit discount, times its quantity. */
export function montantLigne(l: ArticleCommande): number {
  return round3((num(l.prix) - num(l.reduction)) * num(l.quantite));
}

export function lignesOf(commande: Commande): ArticleCommande[] {
  return Array.isArray(commande.article) ? commande.article : [];
}

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The order read from the navigation payload, or null when there is none to show. */
export function readCommande(item: unknown): Commande | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const c = item as Commande;
  return c.id === undefined || c.id === null ? null : c;
}

export function readTicketContext(other: unknown): TicketContext {
  if (typeof other === 'string') return { op: '', serveur: other };
  const o = (other && typeof other === 'object' ? other : {}) as Record<string, unknown>;
  const context: TicketContext = { op: text(o['op']), serveur: text(o['serveur']) };
  if (text(o['retour'])) context.retour = text(o['retour']);
  return context;
}

/**
 * The name printed for who served: the order's own staff member when the record knows
 * it, since the cart's context may be "history" or "recouvrement099" rather than a name.
 */
export function nomCaissier(ets: Etablissement, commande: Commande, serveur: string): string {
  const staff = (ets.serveuses ?? []).find((s) => s.id === commande.id_serveur);
  if (staff && text(staff.nom).trim()) return prenom(staff.nom);
  return NON_NAME_CONTEXTS.includes(serveur) ? '' : serveur;
}

export interface VersementRow {
  quand: string;
  montant: number;
  methode: string;
}

/**
 * How the papers say a credit sale was paid (`creditPaiement` of the collections): settled or
 * not, and the collections that paid it. A settled credit was paid by these, never in cash.
 */
export interface CreditPaiement {
  regle: boolean;
  versements: readonly VersementRow[];
}

export const NO_VERSEMENT: CreditPaiement = { regle: false, versements: [] };

/** The collections as the printable pages list them, amounts with the currency. */
export function versementTexts(rows: readonly VersementRow[], fmt: (n: number) => string): VersementText[] {
  return rows.map((v) => ({ quand: v.quand, montant: fmt(v.montant), methode: v.methode }));
}

export interface VersementText {
  quand: string;
  montant: string;
  methode: string;
}

export const CREDIT_REGLE = 'Crédit réglé';

export type Etat = 'paid' | 'proforma' | 'credit' | 'unpaid';

export function etatOf(c: Commande): Etat {
  if (c.isPaid === true) return 'paid';
  if (c.proforma === true) return 'proforma';
  if (c.credit === true) return 'credit';
  return 'unpaid';
}

/** Still owed on an unpaid credit sale; records written before `relicat` was kept owe the whole total. */
export function resteDu(c: Commande): number {
  const relicat = num(c.relicat);
  return relicat > 0 ? relicat : num(c.total);
}

export type TotalKind = 'total' | 'net' | 'avance' | 'reste' | 'versement' | 'relicat';

/**
 * The amount rows under the lines. A credit sale shows what is still owed after the
 * advances, and a debt collection shows the sale it pays next to the amount paid,
 * so that the rows above always add up to the first amount.
 */
export function totalRows(c: Commande): { kind: TotalKind; amount: number }[] {
  const total = num(c.total);
  if (c.recouvrement === true) {
    const rows: { kind: TotalKind; amount: number }[] = [
      { kind: 'total', amount: round3(lignesOf(c).reduce((s, l) => s + montantLigne(l), 0)) },
      { kind: 'versement', amount: total },
    ];
    if (num(c.relicat) > 0) rows.push({ kind: 'relicat', amount: num(c.relicat) });
    return rows;
  }
  const etat = etatOf(c);
  if (etat === 'unpaid') return [{ kind: 'net', amount: total }];
  if (etat !== 'credit') return [{ kind: 'total', amount: total }];
  const reste = resteDu(c);
  const rows: { kind: TotalKind; amount: number }[] = [{ kind: 'total', amount: total }];
  if (total - reste > 0) rows.push({ kind: 'avance', amount: round3(total - reste) });
  rows.push({ kind: 'reste', amount: reste });
  return rows;
}

const TICKET_TOTAL_LABELS: Record<TotalKind, string> = {
  total: 'TOTAL: ',
  net: 'NET À PAYER: ',
  avance: 'AVANCE: ',
  reste: 'RESTE À PAYER: ',
  versement: 'Versement: ',
  relicat: 'Relicat: ',
};

const STATUTS: Record<Etat, string> = {
  paid: ' PAYÉ',
  proforma: ' PROFORMA',
  credit: ' CRÉDIT',
  unpaid: ' NON PAYÉ',
};

export function referenceLine(c: Commande): string | null {
  return c.recouvrement === true && text(c.reference) ? 'Pour la facture N°' + text(c.reference) : null;
}

export function ticketView(
  ets: Etablissement, commande: Commande, ctx: { serveur: string; nomApp: string; paiement?: CreditPaiement },
): TicketView {
  const devise = text(ets.parametres?.devise);
  const fmt = (n: number) => formatPrixToCfa(n, devise);
  const paid = commande.isPaid === true;
  const total = num(commande.total);
  const recu = num(commande.montant_recu) > 0 ? num(commande.montant_recu) : total;
  // A paid order without a recorded method was paid in cash, as the takings count it.
  const methode = text(commande.payMethod) || 'cash';
  const client = text(commande.nom_cmd).trim();
  const credit = ctx.paiement ?? NO_VERSEMENT;
  const recuShown = paid && !credit.regle;

  return {
    logo: text(ets.logo) || null,
    entete: alignCenter(text(ets.nom).toUpperCase(), '*'),
    slogan: text(ets.slogan).trim() || null,
    adresse: text(ets.adresse).trim() || null,
    tel: ' Tel: ' + text(ets.tel),
    caisse: ' Caisse: ' + nomCaissier(ets, commande, ctx.serveur) + ' | Reçu N°: ' + text(commande.id),
    reference: referenceLine(commande),
    client: client ? 'Client: ' + text(commande.nom_cmd) : null,
    dateHeure: ' ' + text(commande.date) + ' ' + text(commande.heure),
    statut: credit.regle ? ' ' + CREDIT_REGLE : STATUTS[etatOf(commande)],
    lignes: lignesOf(commande).map((l) => {
      const reduction = num(l.reduction);
      const unit = plain(num(l.prix) - reduction);
      return {
        nom: text(l.nom),
        quantite: plain(num(l.quantite)),
        // The discount stays visible and the row still adds up, as on the thermal ticket.
        prix: reduction ? `${unit}(-${plain(reduction)})` : unit,
        montant: plain(montantLigne(l)),
      };
    }),
    totaux: totalRows(commande).map((r) => ({ label: TICKET_TOTAL_LABELS[r.kind], montant: fmt(r.amount) })),
    recu: recuShown ? `Reçu: ${fmt(recu)} ${devise} (${methode})` : null,
    rendu: recuShown ? `Rendu: ${fmt(num(commande.monnaie))} ${devise}` : null,
    versements: versementTexts(credit.versements, (n) => `${fmt(n)} ${devise}`.trim()),
    merci: text(ets.parametres?.text_merci),
    etoiles: ' ' + '*'.repeat(32) + ' ',
    credit: ' ** ' + ctx.nomApp + '** ',
    jobName: 'Ticket_' + text(commande.id),
  };
}

/** Styles of the printed ticket, for the page and for the document handed to the phone's print service. */
export const TICKET_CSS = `
.ticket-content { font-family: Arial, Helvetica, sans-serif; color: #000; background: #fff; font-size: 14px; }
.ticket-content .center { text-align: center; }
.ticket-content .small { font-size: 12px; }
.ticket-content .bold { font-weight: bold; }
.ticket-content .pre { white-space: pre; }
.ticket-content .line { white-space: pre-wrap; }
.ticket-content .blank { height: 1em; }
.ticket-content .logo { height: 90px; }
.ticket-content p { margin: 4px 0; }
.ticket-content table { width: 100%; border-collapse: collapse; }
.ticket-content td { border: 1px solid #000; padding: 5px; vertical-align: top; }
.ticket-content td.nom { font-size: 12px; word-break: break-word; }
.ticket-content td.num { text-align: right; white-space: nowrap; }
.ticket-content .total-row { display: flex; justify-content: space-between; }
`;
