import { EscPos } from './escpos';

// Number and column rules shared by the sales ticket and the day report.

/**
 * A number in its shortest decimal form, without digit groups (1000, 0.5, -500).
 * Sums and products of decimal quantities carry binary noise (3 × 0.1 is
 * 0.30000000000000004); six decimals are far more than any ticket needs.
 */
export function decimalText(n: number): string {
  const v = Number(n ?? 0);
  if (!Number.isFinite(v)) return '?';
  return String(Number(v.toFixed(6)));
}

/** The number rounded as decimalText writes it, for amounts handed to other formatters. */
export function cleanNumber(n: number): number {
  const v = Number(n ?? 0);
  return Number.isFinite(v) ? Number(v.toFixed(6)) : v;
}

/** Quantity column: a one-character quantity gets a leading "0" (5 → 05); 12 and 0.5 stay. */
export function quantityText(quantite: number): string {
  const text = decimalText(quantite);
  return text.length === 1 ? '0' + text : text;
}

/** Price column: padded on the left to 5 characters; longer texts stay whole. */
export function priceColumn(text: string): string {
  return text.padStart(5, ' ');
}

/**
 * The opening of our Bluetooth streams: "中" in double-byte mode (cp936), then
 * cp850 for the French text that follows.
 */
export function withCodePagePrefix(): EscPos {
  return new EscPos().codePage('cp936').text('中').codePage('cp850');
}
