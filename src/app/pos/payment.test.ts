import { describe, expect, it } from 'vitest';
import { defaultParametres } from '../core/record-read';
import { Parametres } from '../core/record';
import { offeredMethods, paymentFigures, qrCodePath } from './payment';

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
