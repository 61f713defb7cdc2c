import { describe, expect, it } from 'vitest';
import { initialReduction, lineDiscountFigures } from './line-discount';
import { applyKey } from './keypad';

describe('per-line discount', () => {
  it.each([
    [1000, 100, 900, true],
    [1000, 0, 1000, true], // applying 0 takes the discount off
    [1000, 999, 1, true],
    [1000, 1000, 0, false],
    [1000, 1200, -200, false],
  ])('price %d, discount %d: reduced price %d, can apply %s', (prix, reduction, nouveau_prix, canPay) => {
    expect(lineDiscountFigures(prix, reduction)).toEqual({ reduction, nouveau_prix, canPay });
  });

  it('starts from the discount the line holds and types after it', () => {
    const start = initialReduction({ reduction: 100 });
    expect(lineDiscountFigures(1000, applyKey(start, { digit: '5' }))).toEqual({
      reduction: 1005, nouveau_prix: -5, canPay: false,
    });
    expect([undefined, { reduction: -20 }, { reduction: NaN }].map((l) => initialReduction(l as never))).toEqual([0, 0, 0]);
  });
});
