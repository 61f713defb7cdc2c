import { alignCenter, formatPhoneNumber, formatPrixToCfa } from '../core/format';
import { ArticleCommande, Commande, Etablissement } from '../core/record';
import { DRAWER_PULSE, EscPos } from '../printing/escpos';
import { rasterise, RgbaPixels } from '../printing/raster';
import { cleanNumber, decimalText, priceColumn, quantityText, withCodePagePrefix } from '../printing/ticket-text';
import { CREDIT_REGLE, CreditPaiement, NO_VERSEMENT } from '../printing/ticket-view';

// The customer receipt of one order for the Bluetooth thermal printers: the text
// the printer shows and the ESC/POS stream that carries it. Two layouts: about
// 32 columns with centred lines, and the narrow one of small printers.

export interface PrintedTicket {
  /** The ticket as printed, lines ended by "\n". */
  readonly text: string;
  /** The ESC/POS stream to send to the printer. */
  readonly bytes: Uint8Array;
}

/** Size of the logo on the small-printer ticket, in dots (the encoder pads 300 to 304). */
export const LOGO_WIDTH_DOTS = 300;
export const LOGO_HEIGHT_DOTS = 150;

const RULE_20 = '_'.repeat(20);

/** Unit column: the reduced price followed by "(-reduction)" when there is one. */
function unitText(a: ArticleCommande): string {
  const reduction = Number(a.reduction ?? 0);
  const prix = Number(a.prix ?? 0);
  const text = reduction
    ? `${decimalText(prix - reduction)}(-${decimalText(reduction)})`
    : decimalText(prix);
  return priceColumn(text);
}

function lineAmount(a: ArticleCommande): string {
  return decimalText(Number(a.quantite ?? 0) * (Number(a.prix ?? 0) - Number(a.reduction ?? 0)));
}

/** The two status lines of an order that is not paid; none for a paid order. */
function statusBlock(c: Commande): string {
  if (c.isPaid === true) return '';
  const status = c.proforma === true ? ' PROFORMA' : c.credit === true ? ' CRÉDIT' : ' FACTURE NON REGLÉ';
  return status + '\n' + '-'.repeat(14) + '\n';
}

function clientLine(c: Commande): string {
  const nom = c.nom_cmd == null ? '' : String(c.nom_cmd);
  return nom.trim() ? 'Client: ' + nom + '\n' : '';
}

/**
 * What the customer handed over. An order paid without the amount being typed
 * (quick sale) keeps 0 there: the ticket then shows the total, as the printable
 * ticket does, rather than "Reçu: 0" above a change of 0.
 */
function amountReceived(c: Commande): number {
  const recu = Number(c.montant_recu ?? 0);
  return recu > 0 ? recu : Number(c.total ?? 0);
}

interface Money {
  (amount: number): string;
}

function moneyOf(ets: Etablissement): Money {
  const devise = ets.parametres?.devise ?? '';
  return (amount) => formatPrixToCfa(cleanNumber(amount), devise) + devise;
}


/**
 * What was handed over, or for a credit sale the collections that paid it (each on two lines,
 * which fit the narrow printers too): a settled credit has no amount received.
 */
function paymentBlock(c: Commande, credit: CreditPaiement, money: Money, withMethod: boolean): string {
  let text = '';
  if (credit.regle) text += CREDIT_REGLE + '\n';
  else if (c.isPaid === true) {
    text += 'Reçu: ' + money(amountReceived(c)) + (withMethod ? ' (' + (c.payMethod ?? '') + ')' : '') + '\n';
    text += 'Rendu: ' + money(c.monnaie) + '\n';
  }
  if (credit.versements.length) text += 'Versements:\n';
  for (const v of credit.versements) text += v.quand + '\n' + '  ' + money(v.montant) + ' ' + v.methode + '\n';
  return text;
}

function totalLine(c: Commande, money: Money): string {
  return 'TOTAL ' + (c.isPaid === true ? '' : 'A PAYER') + ': ' + money(c.total) + '\n\n';
}

function header(ets: Etablissement): { nom: string; tel: string; extra: string[] } {
  const extra = [ets.slogan, ets.adresse].map((t) => String(t ?? '').trim()).filter((t) => t);
  return { nom: String(ets.nom ?? '').toUpperCase(), tel: 'Tel:' + formatPhoneNumber(ets.tel) + '\n', extra };
}

/** Over the lines of the 32-column ticket: each title ends where its column does ("05  x   500 = 2500"). */
export const LINE_HEADER = 'Qté    P.U.   Montant';

/** The normal ticket, for printers of about 32 columns. */
export function formatText(
  ets: Etablissement, commande: Commande, serveur: string, nomApp: string, paiement: CreditPaiement = NO_VERSEMENT,
): PrintedTicket {
  const c = commande;
  const money = moneyOf(ets);
  const { nom, tel, extra } = header(ets);
  let text = alignCenter(nom, '*') + '\n';
  for (const t of extra) text += alignCenter(t, ' ') + '\n';
  text += tel;
  text += 'Caisse: ' + serveur + ' | Reçu N°' + c.id + '\n';
  text += clientLine(c);
  text += c.date + ' ' + c.heure + '\n';
  text += alignCenter(RULE_20, ' ') + '\n\n';
  text += statusBlock(c);
  text += LINE_HEADER + '\n';
  for (const a of c.article ?? []) {
    text += a.nom + '\n';
    text += quantityText(a.quantite) + '  x ' + unitText(a) + ' = ' + lineAmount(a) + '\n';
  }
  text += '-'.repeat(32) + '\n';
  text += totalLine(c, money);
  text += paymentBlock(c, paiement, money, true);
  text += alignCenter(RULE_20, ' ') + '\n';
  text += alignCenter(String(ets.parametres?.text_merci ?? ''), ' ') + '\n\n';
  text += alignCenter(nomApp, '*') + '\n\n\n\n';

  const bytes = withCodePagePrefix().text(text).newline().newline().cut().encode();
  return { text, bytes };
}

/**
 * The small-printer ticket: one line per article, the logo on top, the small font,
 * and the pulse that opens the cash drawer. `logo` is the establishment logo as
 * pixels (decoded by the caller); it is printed only while `logo` of the record is
 * set, and a logo that could not be decoded is left out rather than stopping the sale.
 */
export function formatText_for_mhtp10(
  ets: Etablissement,
  commande: Commande,
  serveur: string,
  nomApp: string,
  logo: RgbaPixels | null = null,
  paiement: CreditPaiement = NO_VERSEMENT,
): PrintedTicket {
  const c = commande;
  const money = moneyOf(ets);
  const { nom, tel, extra } = header(ets);
  let text = nom + '\n';
  for (const t of extra) text += t + '\n';
  text += tel;
  text += 'Caisse: ' + serveur + ' \n';
  text += 'Reçu N°' + c.id + '\n';
  text += clientLine(c);
  text += c.date + ' ' + c.heure + '\n';
  text += '_'.repeat(16) + '\n';
  text += statusBlock(c);
  for (const a of c.article ?? []) {
    text += quantityText(a.quantite) + '  x ' + unitText(a) + ' ' + a.nom + '\n';
  }
  text += '-'.repeat(16) + '\n';
  text += totalLine(c, money);
  text += paymentBlock(c, paiement, money, false);
  text += RULE_20 + '\n';
  text += String(ets.parametres?.text_merci ?? '') + '\n\n';
  text += nomApp + '\n\n\n\n';

  const pos = new EscPos();
  if (ets.logo && logo) pos.raster(rasterise(logo, LOGO_WIDTH_DOTS, LOGO_HEIGHT_DOTS)).newline();
  const bytes = pos.codePage('cp850').smallFont().text(text).cut().raw(DRAWER_PULSE).encode();
  return { text, bytes };
}
