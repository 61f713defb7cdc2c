import { Produit } from '../core/record';
import { wholeAmount } from './payment';

// The two keypads of the sale road. The whole-number one types the amounts of the
// payment, discount and collection windows. The quantity one, of the add-to-cart
// window, adds a decimal point and quarter buttons: its field's text is what the
// cashier typed, and the quantity is the number that text begins with.

/** The digits of both keypads above their last row, in the order of a phone's. */
export const KEYPAD_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

// ---- The whole-number keypad ----

/** Ten digits reach billions of F.CFA; more would only be a key held down. */
export const MAX_AMOUNT_DIGITS = 10;

/** The amount written by its digits followed by one more; a key that is not a digit changes nothing. */
export function typeDigit(amount: number, key: string): number {
  const current = wholeAmount(amount);
  if (!/^[0-9]$/.test(key)) return current;
  const text = String(current);
  if (text === '0') return Number(key);
  return text.length >= MAX_AMOUNT_DIGITS ? current : Number(text + key);
}

/** Drops the last digit; a single digit leaves 0. */
export function eraseDigit(amount: number): number {
  const text = String(wholeAmount(amount));
  return text.length > 1 ? Number(text.slice(0, -1)) : 0;
}

export type KeypadKey = { digit: string } | 'erase';

/** What a key of the physical keyboard means to a whole-number keypad, or null when it means nothing. */
export function keypadKey(event: { key: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }): KeypadKey | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  if (/^[0-9]$/.test(event.key)) return { digit: event.key };
  return event.key === 'Backspace' ? 'erase' : null;
}

/** One keypad key applied to an amount. */
export function applyKey(amount: number, key: KeypadKey): number {
  return key === 'erase' ? eraseDigit(amount) : typeDigit(amount, key.digit);
}

/** The banknotes of the payment window, each tap adding its value to the amount received. */
export const BANKNOTES = [500, 1000, 2000, 5000, 10000] as const;

/** The amount with one banknote more; beyond the keypad's length it stays as it was. */
export function addBanknote(amount: number, note: number): number {
  const current = wholeAmount(amount);
  const sum = current + wholeAmount(note);
  return String(sum).length > MAX_AMOUNT_DIGITS ? current : sum;
}

// ---- The quantity keypad ----

export interface QuantityField {
  quantite: number;
  quantite_display: string;
}

export const FRACTIONS = [
  { label: '+Quart(1/4)', value: 0.25 },
  { label: '+demi(1/2)', value: 0.5 },
  { label: '+demi et quart', value: 0.75 },
] as const;

/** Longest text the field takes: a cart quantity never needs more, and the number stays exact. */
export const MAX_CHARS = 8;
/** Decimals the field takes: quarters need two, an eighth three. */
export const MAX_DECIMALS = 3;

/** Three decimals at most: sums of quarters and typed tenths would otherwise show 0.5700000000000001. */
export function roundQuantite(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The number a field's text begins with; 0 when it begins with none. */
export function quantiteOf(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

function field(text: string): QuantityField {
  return { quantite: quantiteOf(text), quantite_display: text };
}

/** The field as the window opens: the product's quantity in the cart, else 0. */
export function startField(produit: Pick<Produit, 'added' | 'unite'>): QuantityField {
  const unite = Number(produit.unite);
  const q = produit.added === true && Number.isFinite(unite) && unite > 0 ? roundQuantite(unite) : 0;
  return field(String(q));
}

/**
 * A digit or the decimal point ("," on the keypad, "." or "," on a keyboard). A "0" alone
 * gives way to the digit typed. A second point, a fourth decimal or a key past the
 * field's length changes nothing, so the field always shows the quantity it holds.
 */
export function typeKey(f: QuantityField, key: string): QuantityField {
  const text = f.quantite_display;
  const point = key === '.' || key === ',';
  if (!point && !/^[0-9]$/.test(key)) return f;
  if (point && text.includes('.')) return f;
  if (!point && text === '0') return field(key);
  if (text.length >= MAX_CHARS) return f;
  const decimals = text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
  if (!point && decimals >= MAX_DECIMALS) return f;
  return field(text + (point ? '.' : key));
}

/** Backspace: the last character goes; the last one left leaves "0". */
export function erase(f: QuantityField): QuantityField {
  const text = f.quantite_display;
  return text.length > 1 ? field(text.slice(0, -1)) : field('0');
}

/** A quarter, a half or three quarters more; the field then shows the new quantity. */
export function addFraction(f: QuantityField, value: number): QuantityField {
  const q = roundQuantite(f.quantite + value);
  return { quantite: q, quantite_display: String(q) };
}

/** "Ajouter" takes only a real quantity above 0: the cart never receives 0, a negative or NaN. */
export function canAdd(f: QuantityField): boolean {
  return Number.isFinite(f.quantite) && f.quantite > 0;
}
