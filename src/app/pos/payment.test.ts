import { describe, expect, it } from 'vitest';
import { defaultParametres } from '../core/record-read';
import { Parametres } from '../core/record';
import {
  applyKey, eraseDigit, KeypadKey, keypadKey, MAX_AMOUNT_DIGITS, offeredMethods, paymentFigures, qrCodePath, typeDigit,
} from './payment';

/** Presses a sequence of keys ("<" erases) from an amount. */
function press(keys: string, from = 0): number {
  return [...keys].reduce((amount, k) => applyKey(amount, k === '<' ? 'erase' : { digit: k }), from);
}

describe('whole-number keypad', () => {
  it.each([
    ['5000', 0, 5000],
    ['007', 0, 7], // leading zeros stay away
    ['3', 12, 123], // the keypad goes on from the amount it starts with (a discount reopened)
    ['1200<', 0, 120],
    ['1<', 0, 0],
    ['<<<', 0, 0],
    ['12<<5', 0, 5],
    ['0', 0, 0],
  ])('keys %s from %i give %i', (keys, from, expected) => {
    expect(press(keys, from)).toBe(expected);
  });

  it('never leaves a whole amount, whatever it is handed', () => {
    for (const start of [-50, 2.5, NaN, Infinity, '12' as unknown as number]) {
      for (const next of [typeDigit(start, '4'), eraseDigit(start), typeDigit(start, ','), typeDigit(start, '-')]) {
        expect(Number.isInteger(next) && next >= 0).toBe(true);
      }
    }
    expect([typeDigit(12, ','), typeDigit(12, '.'), typeDigit(12, '-'), typeDigit(12, '45')]).toEqual([12, 12, 12, 12]);
  });

  it('stops taking digits at the limit instead of losing precision', () => {
    const full = press('9'.repeat(MAX_AMOUNT_DIGITS));
    expect(press('99999', full)).toBe(full);
    expect(Number.isSafeInteger(full)).toBe(true);
  });

  it('reads digits and Backspace from the physical keyboard, nothing else', () => {
    const keys: [Partial<KeyboardEvent>, KeypadKey | null][] = [
      [{ key: '7' }, { digit: '7' }],
      [{ key: 'Backspace' }, 'erase'],
      [{ key: '.' }, null],
      [{ key: 'Enter' }, null],
      [{ key: 'a' }, null],
      [{ key: '5', ctrlKey: true }, null],
    ];
    expect(keys.map(([event]) => keypadKey(event as KeyboardEvent))).toEqual(keys.map(([, key]) => key));
  });
});

describe('payment figures', () => {
  it.each([
    [3500, 5000, 1500, true],
    [3500, 2000, -1500, false],
    [3500, 3500, 0, true],
    [3500, 0, -3500, false],
    // 1.1 × 1500 in floating point: typing 1650 is the exact amount.
    [1.1 * 1500, 1650, 0, true],
    [250.25, 251, 0.75, true],
  ])('total %d, received %d: change %d, payable %s', (total, recu, monnaie, canPay) => {
    expect(paymentFigures(total, recu)).toEqual({ recu, monnaie, canPay });
  });
});

describe('payment methods', () => {
  const params = (on: Partial<Parametres>): Parametres => ({ ...defaultParametres(), ...on });
  const all = { pay_by_om: true, pay_by_wave: true, pay_by_mtn: true, pay_by_moov: true, pay_by_cb: true };

  it.each([
    [{}, true, ['Cash']],
    [all, true, ['Cash', 'Orange', 'Wave', 'MTN', 'Moov', 'CB']],
    [all, false, ['Cash', 'Orange', 'Wave', 'MTN', 'Moov']],
    [{ pay_by_cb: true, pay_by_wave: true }, true, ['Cash', 'Wave', 'CB']],
    [{ pay_by_cb: true }, false, ['Cash']],
  ])('settings %o, card %s: %o', (on, withCard, labels) => {
    expect(offeredMethods(params(on), withCard).map((m) => m.label)).toEqual(labels);
  });

  it('finds the QR code of a mobile-money method only when its setting holds a path', () => {
    const p = params({ qr_code_om: 'file:///qr/om.jpg', qr_code_wave: '  ' });
    expect(['om', 'wave', 'mtn', 'cash', 'cb'].map((m) => qrCodePath(p, m as never))).toEqual([
      'file:///qr/om.jpg', '', '', '', '',
    ]);
  });
});
