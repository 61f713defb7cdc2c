import { describe, expect, it } from 'vitest';
import { collectionFigures, outstanding } from './recouvrement-form';

describe('collection form', () => {
  it.each([
    [{ relicat: 7000, total: 10000 }, 7000],
    [{ relicat: 0, total: 10000 }, 10000], // kept no relicat: the whole total is owed
    [{ total: 10000 } as never, 10000],
  ])('owed on %o: %d', (commande, du) => {
    expect(outstanding(commande)).toBe(du);
  });

  it.each([
    [10000, 0, 10000, false, false],
    [10000, 3000, 7000, true, false],
    [10000, 10000, 0, true, false],
    [10000, 12000, -2000, false, true],
  ])('owed %d, paid %d: %d left, can take %s, too much %s', (du, versement, reste, canTake, tooMuch) => {
    expect(collectionFigures(du, versement)).toEqual({ versement, reste, monnaie: versement - du, canTake, tooMuch });
  });
});
