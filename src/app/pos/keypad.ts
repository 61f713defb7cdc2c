import { Produit } from '../core/record';

// The quantity keypad of the add-to-cart window: digits, a decimal point,
// backspace and quarter buttons. The field's text is what the cashier typed;
// the quantity is the number that text begins with.

export interface QuantityField {
  quantite: number;
  quantite_display: string;
}

export const KEYPAD_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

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
