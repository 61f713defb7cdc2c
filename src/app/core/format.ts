// Formatting helpers shared by screens and tickets. Their output is stored in the
// record (dates, times, order numbers) or printed as is, so it must stay exact.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY from the UTC clock. */
export function getCurrentDate(now: Date = new Date()): string {
  return `${pad2(now.getUTCDate())}/${pad2(now.getUTCMonth() + 1)}/${now.getUTCFullYear()}`;
}

/** YYYY-MM-DD from the UTC clock. */
export function getCurrentDateEn(now: Date = new Date()): string {
  return `${now.getUTCFullYear()}-${pad2(now.getUTCMonth() + 1)}-${pad2(now.getUTCDate())}`;
}

/** HH:MM:SS from the UTC clock. */
export function getCurrentTime(now: Date = new Date()): string {
  return `${pad2(now.getUTCHours())}:${pad2(now.getUTCMinutes())}:${pad2(now.getUTCSeconds())}`;
}

export const CFA = 'F.CFA';

/** Amount for screens and tickets: digit groups separated by plain spaces when the currency is F.CFA. */
export function formatPrixToCfa(amount: number | null | undefined, devise: string): string {
  if (amount === null || amount === undefined || (typeof amount === 'number' && Number.isNaN(amount))) return '';
  if (devise !== CFA) return String(amount);
  const sign = amount < 0 ? '-' : '';
  const text = String(amount).replace(/[^0-9.]/g, '');
  const [intDigits, decimals] = text.split('.');
  const grouped =
    intDigits.length >= 4 && intDigits.length <= 10 ? intDigits.replace(/\B(?=(\d{3})+$)/g, ' ') : intDigits;
  return sign + grouped + (decimals ? '.' + decimals : '');
}

const frenchNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** Amount in the French number conventions (F.CFA), else two decimals for a non-whole amount. */
export function formatPrixToCfa2(amount: number | null | undefined, devise: string): string {
  if (amount === null || amount === undefined || Number.isNaN(amount)) return '';
  if (devise === CFA) return frenchNumber.format(amount);
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** 8 digits as four pairs, 10 digits as 2-4-4; anything else exactly as given. */
export function formatPhoneNumber(tel: string | number | null | undefined): string {
  if (tel === null || tel === undefined) return '';
  const digits = String(tel).replace(/\D/g, '');
  if (digits.length === 8) return digits.replace(/(\d\d)(\d\d)(\d\d)(\d\d)/, '$1 $2 $3 $4');
  if (digits.length === 10) return digits.replace(/(\d{2})(\d{4})(\d{4})/, '$1 $2 $3');
  return String(tel);
}

/** Order identifier: at least three digits. */
export function format3number(n: number): string {
  const s = String(n);
  return s.length === 1 ? '00' + s : s.length === 2 ? '0' + s : s;
}

/** The last word of a name: pages show staff members by it. */
export function prenom(name: string | null | undefined): string {
  const parts = String(name ?? '').trim().split(' ');
  return parts[parts.length - 1];
}

/** A 30-column ticket line with the text centred between runs of the fill character. */
export function alignCenter(text: string, fill: string): string {
  if (text.length >= 26) return text;
  const r = 26 - text.length;
  const side = fill.repeat(1 + Math.floor(r / 2));
  return side + ' ' + (r % 2 === 1 ? ' ' : '') + text + ' ' + side;
}

/** Each word with a capital first letter (establishment name in the menu). */
export function capitalizeWords(text: string | null | undefined): string {
  return String(text ?? '').replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}
