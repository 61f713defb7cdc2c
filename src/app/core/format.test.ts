import { describe, expect, it } from 'vitest';
import {
  alignCenter, capitalizeWords, format3number, formatPhoneNumber, formatPrixToCfa, formatPrixToCfa2,
  getCurrentDate, getCurrentDateEn, getCurrentTime, prenom,
} from './format';

describe('formatPrixToCfa', () => {
  it.each([
    [999, '999'], [1500, '1 500'], [25000, '25 000'], [1234567, '1 234 567'], [1234567890, '1 234 567 890'],
    [12345678901, '12345678901'], [-2500, '-2 500'], [1500.5, '1 500.5'], [0, '0'], [100, '100'], [-50, '-50'],
    [0.5, '0.5'],
  ])('%s gives %s', (amount, text) => expect(formatPrixToCfa(amount, 'F.CFA')).toBe(text));

  it('leaves other currencies and missing amounts alone', () => {
    expect(formatPrixToCfa(1500, 'EUR')).toBe('1500');
    expect(formatPrixToCfa(undefined, 'F.CFA')).toBe('');
  });
});

describe('formatPrixToCfa2', () => {
  it.each([
    [1500, 'F.CFA', '1\u202f500'], [1500.5, 'F.CFA', '1\u202f500,5'], [2.12345, 'F.CFA', '2,123'],
    [12.5, 'EUR', '12.50'], [1500, 'EUR', '1500'], [0, 'EUR', '0'],
  ])('%s in %s gives %s', (amount, devise, text) => expect(formatPrixToCfa2(amount, devise)).toBe(text));
});

describe('formatPhoneNumber', () => {
  it.each([
    ['01234567', '01 23 45 67'], ['0123456789', '01 2345 6789'], ['01 23-45.67', '01 23 45 67'],
    ['012345678', '012345678'], ['+2250123456789', '+2250123456789'], [12345678, '12 34 56 78'],
  ])('%s gives %s', (tel, text) => expect(formatPhoneNumber(tel)).toBe(text));
});

describe('small helpers', () => {
  it.each([[7, '007'], [42, '042'], [123, '123'], [1000, '1000']])('format3number %s', (n, s) =>
    expect(format3number(n)).toBe(s));

  it.each([['  Awa Traoré ', 'Traoré'], ['gerant', 'gerant'], ['Marie Jo Koné', 'Koné']])('prenom %s', (n, p) =>
    expect(prenom(n)).toBe(p));

  it('capitalises each word', () => expect(capitalizeWords('chez awa  et fils')).toBe('Chez Awa  Et Fils'));
});

describe('alignCenter', () => {
  it.each([
    ['JOURNAL DES VENTES', '*', '***** JOURNAL DES VENTES *****'],
    ['Merci', ' ', ' '.repeat(11) + '  Merci ' + ' '.repeat(11)],
    ['x'.repeat(25), '-', '-  ' + 'x'.repeat(25) + ' -'],
    ['x'.repeat(26), '-', 'x'.repeat(26)],
  ])('centres %j', (text, fill, line) => {
    expect(alignCenter(text, fill)).toBe(line);
    if (text.length < 26) expect(line).toHaveLength(30);
  });
});

describe('dates follow the UTC clock', () => {
  it('just before midnight UTC', () => {
    const t = new Date(Date.UTC(2025, 2, 5, 23, 59, 58));
    expect([getCurrentDate(t), getCurrentDateEn(t), getCurrentTime(t)]).toEqual(['05/03/2025', '2025-03-05', '23:59:58']);
  });
  it('pads every field', () => {
    const t = new Date(Date.UTC(2025, 0, 9, 7, 4, 9));
    expect([getCurrentDate(t), getCurrentTime(t)]).toEqual(['09/01/2025', '07:04:09']);
  });
});
