/*
 * Checks what deltaPlan returns for a delta of one day: the layout to store and the rows to write,
 * with the layout it was given left untouched.
 */
import { describe, expect, it } from 'vitest';
import { partId } from '../../shared-code/record-parts.js';
import { deltaPlan } from '../src/store/parts-plan';

describe('a delta over the stored layout', () => {
  const layout = { keys: ['nom', 'commandes', 'parametres'], maps: { commandes: ['jour1', 'jour2'] } };

  it.each([
    ['a new day', { k: 'commandes', d: 'jour3', v: [] }, ['jour1', 'jour2', 'jour3']],
    ['a day it holds', { k: 'commandes', d: 'jour2', v: [{ id: '001' }] }, ['jour1', 'jour2']],
  ])('places %s in the layout once, with its text', (_, entry, days) => {
    const plan = deltaPlan(layout, { set: [entry], unset: [] });
    // `jour3` goes after the days already held, while `jour2` keeps its place and is not listed
    // twice.
    expect(plan.layout.maps['commandes']).toEqual(days);
    expect(plan.layout.keys).toEqual(layout.keys);
    expect(plan.upserts).toEqual([[partId('commandes', entry.d), JSON.stringify(entry.v)]]);
    // The stored layout itself is left as it was until the plan is written.
    expect(layout.maps.commandes).toEqual(['jour1', 'jour2']);
  });
});
