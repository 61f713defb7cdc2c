import { prenom } from '../core/format';
import { ArticleCommande, Commande, Parametres } from '../core/record';
import { settledCredit } from '../staff/staff-figures';
import { REMISE_ID } from '../stock/ledger';
import { totalSansRemise } from './cart';
import { centimes } from './payment';

// What the cart page shows and offers: the lines of the cart being built, a recorded
// order with its state, and the buttons each state allows.

/** Opened from the staff orders of a past day. */
export const CONTEXT_HISTORY = 'history';
/** Opened from the client book to collect a credit order. */
export const CONTEXT_RECOUVREMENT = 'recouvrement099';

/** Told once a sale on credit is recorded: nothing was paid, so nothing else says it went through. */
export const CREDIT_ENREGISTRE = 'Vente à crédit enregistrée';

type Settings = Partial<Parametres> | null | undefined;

export interface LineView {
  line: ArticleCommande;
  /** The whole-order discount line. */
  remise: boolean;
  /** "-10%" when the line carries a per-unit discount. */
  badge: string | null;
  /** The quantity, or for the discount line its share of the total ("11% "). */
  quantite: string;
  /** The amount before the per-unit discount, struck out; null without one. */
  struck: number | null;
  montant: number;
}

const qty = (n: unknown) => Math.round((Number(n) || 0) * 1000) / 1000;

/** A line of the cart (against `cart_montant`) or of an order (against its `total`). */
export function lineView(line: ArticleCommande, total: number, shareSuffix = '% '): LineView {
  const remise = line.id === REMISE_ID;
  const quantite = qty(line.quantite);
  const prix = Number(line.prix) || 0;
  const reduction = Number(line.reduction) || 0;
  const full = centimes(prix * quantite);
  const montant = centimes(full - reduction * quantite);
  let shown = String(quantite);
  // A total at 0 or below has no share to show (the page refuses to record it anyway).
  if (remise) shown = total > 0 ? Math.round((-100 * prix) / total) + shareSuffix : '';
  return {
    line,
    remise,
    badge: reduction && prix ? `-${Math.round((100 * reduction) / prix)}%` : null,
    quantite: shown,
    struck: reduction ? full : null,
    montant,
  };
}

export interface RecordingButtons {
  /** Hidden while a whole-order discount is typed and neither applied nor cancelled. */
  shown: boolean;
  credit: boolean;
  plusTard: boolean;
  proforma: boolean;
  /** Every recording button but "Annuler": nothing to record, or a recording under way. */
  disabled: boolean;
}

export function recordingButtons(p: Settings, cartMontant: number, typing: boolean, busy: boolean): RecordingButtons {
  return {
    shown: !typing,
    credit: p?.credit === true,
    plusTard: p?.payer_plus_tard === true,
    proforma: p?.proforma === true,
    disabled: busy || !(cartMontant > 0),
  };
}

export type RemiseSaisie =
  | { kind: 'vide' }
  | { kind: 'montant'; montant: number }
  | { kind: 'erreur'; message: string };

export const REMISE_ERREURS = {
  chiffres: 'Saisissez le montant en chiffres',
  negatif: 'Le montant de la remise doit être positif',
  entier: 'Le montant de la remise doit être un nombre entier',
  tropGrand: 'La remise doit être inférieure au total du panier',
} as const;

/**
 * What the discount field holds: nothing (empty or 0), an amount that can be applied, or
 * the reason it cannot. The amount must leave something to pay on the cart: a discount
 * at or above the total would leave an order that cannot be recorded.
 */
export function remiseSaisie(value: unknown, cart: { cart: ArticleCommande[] | null; cart_montant: number }): RemiseSaisie {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  if (text === '') return { kind: 'vide' };
  const n = Number(text.replace(',', '.'));
  if (!Number.isFinite(n)) return { kind: 'erreur', message: REMISE_ERREURS.chiffres };
  if (n === 0) return { kind: 'vide' };
  if (n < 0) return { kind: 'erreur', message: REMISE_ERREURS.negatif };
  if (!Number.isInteger(n)) return { kind: 'erreur', message: REMISE_ERREURS.entier };
  if (n >= totalSansRemise(cart)) return { kind: 'erreur', message: REMISE_ERREURS.tropGrand };
  return { kind: 'montant', montant: n };
}

export interface StatusBadge {
  text: string;
  color: string;
  icon: string | null;
}

export function orderStatus(c: Commande): StatusBadge | null {
  const paid = c.isPaid === true;
  if (settledCredit(c)) return { text: 'Crédit réglé', color: 'success', icon: 'checkmark' };
  if (paid) return c.recouvrement === true
    ? { text: 'Récouvrement', color: 'warning', icon: null }
    : { text: 'PAYÉ', color: 'success', icon: 'checkmark' };
  if (c.proforma === true) return { text: 'PROFORMA', color: 'tertiary', icon: 'receipt-outline' };
  if (c.credit === true) return { text: 'CRÉDIT', color: 'danger', icon: null };
  return { text: 'NON PAYÉ', color: 'danger', icon: null };
}

const METHODS: Record<string, { label: string; picture: string }> = {
  cash: { label: 'Espèce ', picture: 'assets/imgs/cash.jpg' },
  om: { label: 'Orange Money ', picture: 'assets/imgs/om.jpg' },
  wave: { label: 'Wave ', picture: 'assets/imgs/wave.jpg' },
  mtn: { label: 'MTN ', picture: 'assets/imgs/mtn.jpg' },
  moov: { label: 'Moov ', picture: 'assets/imgs/moov.jpg' },
  cb: { label: 'CB', picture: 'assets/imgs/cb.jpg' },
};

/**
 * How the order was paid; a paid order without a method was paid in cash. None before payment,
 * nor for a settled credit (each of its collections has its own method).
 */
export function payMethodView(c: Commande): { label: string; picture: string } | null {
  if (settledCredit(c)) return null;
  const method = c.isPaid === true && !c.payMethod ? 'cash' : String(c.payMethod ?? '');
  return METHODS[method] ?? null;
}

export interface TotalRow {
  label: string;
  montant: number;
  /** What a credit order has received so far; null for any other order. */
  avance: number | null;
  /** "Montant reçu" and "Monnaie rendu" are shown (a paid order). */
  recu: boolean;
}

export function totalRow(c: Commande): TotalRow {
  const paid = c.isPaid === true;
  const total = Number(c.total) || 0;
  if (!paid && c.credit === true) {
    // Records written before `relicat` was kept owe the whole total, as the collection reads them.
    const relicat = centimes(c.relicat);
    const reste = relicat > 0 ? relicat : centimes(total);
    return { label: 'RESTE À PAYER: ', montant: reste, avance: centimes(total - reste), recu: false };
  }
  if (!paid && c.proforma !== true) return { label: 'NET À PAYER: ', montant: total, avance: null, recu: false };
  return { label: 'TOTAL: ', montant: total, avance: null, recu: paid && !settledCredit(c) };
}

export interface OrderButtons {
  ticket: boolean;
  editer: boolean;
  imp: boolean;
  menu: boolean;
  /** "Annuler la vente" among the options. */
  annulable: boolean;
  payer: boolean;
  convertir: boolean;
  recouvrer: boolean;
  imprimer: boolean;
}

export interface OrderContext {
  serveur: string;
  /** The order is not in the current day's list: it can be neither paid, modified nor cancelled. */
  earlierDay: boolean;
}

/** The actions an order allows; none that would only meet a refusal. */
export function orderButtons(c: Commande, p: Settings, ctx: OrderContext): OrderButtons {
  const active = c.active === true;
  const paid = c.isPaid === true;
  const proforma = c.proforma === true;
  const credit = c.credit === true;
  const canRecouvre = ctx.serveur === CONTEXT_RECOUVREMENT;
  const aPayer = active && !paid && !proforma && !credit && !ctx.earlierDay;
  const devis = active && !paid && proforma;
  return {
    ticket: p?.printer_config === true || p?.printer_config_pc === true,
    editer: aPayer,
    imp: devis,
    menu: active && !proforma && !canRecouvre && ctx.serveur !== CONTEXT_HISTORY,
    annulable: active && !ctx.earlierDay,
    payer: aPayer,
    // A quotation of any day can be converted: it records a new order today.
    convertir: active && proforma,
    recouvrer: active && credit && !paid && canRecouvre,
    imprimer: devis,
  };
}

export type Finish = 'print' | 'page' | 'return';

/** After recording, paying or collecting: the Bluetooth ticket, the printable ticket page, or straight back. */
export function finishAfterRecording(p: Settings): Finish {
  if (p?.printer_config === true && p?.autoprint === true) return 'print';
  if (p?.printer_config_pc === true && p?.autoprint_pc === true) return 'page';
  return 'return';
}

/** A print goes to the printable page when printing through the print service, else to the Bluetooth printer. */
export function printTarget(p: Settings): 'page' | 'bluetooth' {
  return p?.printer_config_pc === true ? 'page' : 'bluetooth';
}

/**
 * The staff orders page to go back to. The cart knows the member by the last word of the
 * name, while that page's path holds the whole name: going back to the very page in the
 * history keeps the back button from returning to the cart or the shop.
 */
export function returnTarget(serveur: string, selectedNom: string | null | undefined): string {
  const nom = String(selectedNom ?? '').trim();
  return nom && prenom(nom) === serveur ? nom : serveur;
}

/** The page title: the staff member's name with a capital first letter; the contexts have a title of their own. */
export function pageTitle(serveur: string): string {
  if (serveur === CONTEXT_RECOUVREMENT) return 'Versement';
  if (serveur === CONTEXT_HISTORY) return 'Historique';
  return serveur ? serveur.charAt(0).toUpperCase() + serveur.slice(1) : '';
}

export interface CartContext {
  serveur: string;
  /** Opened from a credit's "Encaisser": the collection window opens at once. */
  encaisser: boolean;
}

/** What the cart page was opened with: a staff member's name or a context, alone or with the collection asked for. */
export function readCartContext(other: unknown): CartContext {
  if (other && typeof other === 'object') {
    const o = other as Record<string, unknown>;
    return { serveur: String(o['serveur'] ?? ''), encaisser: o['encaisser'] === true };
  }
  return { serveur: String(other ?? ''), encaisser: false };
}

/** One recording at a time: until the page leaves or the recording is refused, another tap does nothing. */
export class RecordingGuard {
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  /** True when the caller may go on; false while a recording is under way. */
  begin(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}
