import { describe, expect, it } from 'vitest';
import {
  addBanknote, addFraction, applyKey, BANKNOTES, canAdd, erase, eraseDigit, KeypadKey, keypadKey, MAX_AMOUNT_DIGITS, QuantityField, startField,
  typeDigit, typeKey,
} from './keypad';

/** Presses a sequence of keys ("<" erases) from an amount. */
function press(keys: string, from = 0): number {
  return [...keys].reduce((amount, k) => applyKey(amount, k === '<' ? 'erase' : { digit: k }), from);
}

describe('banknotes of the payment window', () => {
  it.each([
    ['a 5 000 note on nothing', 0, [5000], 5000],
    ['notes add up: 2 000 + 500 + 500', 0, [2000, 500, 500], 3000],
    ['a note after digits typed', 150, [1000], 1150],
    ['a broken amount is read as whole first', -40, [500], 500],
  ])('%s', (_case, from, notes, expected) => {
    expect(notes.reduce(addBanknote, from)).toBe(expected);
  });

  it('stops at the keypad length, and offers the five notes in order', () => {
    const full = 10 ** MAX_AMOUNT_DIGITS - 100;
    expect(addBanknote(full, 10000)).toBe(full);
    expect(BANKNOTES).toEqual([500, 1000, 2000, 5000, 10000]);
  });
});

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

/** Plays keys on the field: a digit, ",", "." or "<" (backspace), or "+0.25" for a fraction button. */
function play(start: QuantityField, keys: string[]): QuantityField {
  return keys.reduce((f, k) => (k === '<' ? erase(f) : k.startsWith('+') ? addFraction(f, Number(k)) : typeKey(f, k)), start);
}

const fresh = startField({ added: false, unite: 0 });
const inCart = (unite: number) => startField({ added: true, unite });

describe('the add-to-cart keypad', () => {
  it.each([
    ['a digit replaces the lone 0', fresh, ['2'], '2', 2],
    ['a decimal after it', fresh, ['2', ',', '5'], '2.5', 2.5],
    ['a point first gives a leading 0', fresh, [',', '5'], '0.5', 0.5],
    ['a trailing point is not a decimal', fresh, ['3', ','], '3.', 3],
    ['typing appends to what the cart holds', inCart(2), ['3'], '23', 23],
    ['0 on 0 stays 0', fresh, ['0', '0'], '0', 0],
    ['one backspace from 2.25', inCart(2.25), ['<'], '2.2', 2.2],
    ['four backspaces from 2.25', inCart(2.25), ['<', '<', '<', '<'], '0', 0],
    ['backspace on 0', fresh, ['<'], '0', 0],
    ['two halves from 0', fresh, ['+0.5', '+0.5'], '1', 1],
    ['three quarters on 1', inCart(1), ['+0.75'], '1.75', 1.75],
    ['three quarters on a fresh field', fresh, ['+0.75'], '0.75', 0.75],
    ['a fraction then a digit', fresh, ['+0.25', '5'], '0.255', 0.255],
    ['a fraction on typed tenths stays exact', fresh, [',', '0', '7', '+0.5'], '0.57', 0.57],
    ['a second point is refused', fresh, ['2', ',', '5', '.', '3'], '2.53', 2.53],
    ['a fourth decimal is refused', fresh, [',', '1', '2', '5', '7'], '0.125', 0.125],
    ['the field stops at eight characters', fresh, '1234567890'.split(''), '12345678', 12345678],
    ['a key that is no digit changes nothing', fresh, ['e', '-', '2'], '2', 2],
  ])('%s', (_case, start, keys, display, quantite) => {
    const f = play(start, keys);
    expect(f).toEqual({ quantite_display: display, quantite });
  });

  it('opens on the quantity in the cart only when the product is in it', () => {
    expect(inCart(3).quantite_display).toBe('3');
    expect(startField({ added: false, unite: 3 })).toEqual({ quantite: 0, quantite_display: '0' });
    expect(startField({ added: true, unite: Number.NaN })).toEqual({ quantite: 0, quantite_display: '0' });
  });

  it.each([
    [[], false],
    [['0', ',', '0'], false],
    [[','], false],
    [['0', ',', '2', '5'], true],
    [['+0.25', '<'], true],
    [['+0.25', '<', '<', '<', '<'], false],
  ])('after %j "Ajouter" is enabled: %s', (keys, enabled) => {
    expect(canAdd(play(fresh, keys))).toBe(enabled);
  });

  it('never lets a quantity that is no number reach the cart, whatever the field holds', () => {
    expect(canAdd({ quantite: Number.NaN, quantite_display: '.' })).toBe(false);
    expect(canAdd({ quantite: Number.POSITIVE_INFINITY, quantite_display: '9' })).toBe(false);
    expect(canAdd({ quantite: -1, quantite_display: '-1' })).toBe(false);
  });
});
