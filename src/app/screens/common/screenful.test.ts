import { describe, expect, it, vi } from 'vitest';
import { Screenful } from './screenful';

describe('a long list shown a screenful first', () => {
  it('gives the first rows, then a few more after each frame until the whole list; a list replaced meanwhile is not overwritten', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // One frame painted, then its timers run.
    const frame = async () => {
      for (const run of frames.splice(0)) run();
      await new Promise((r) => setTimeout(r, 0));
    };
    try {
      const view = new Screenful<number>(3, { step: 2 });
      const short = [1, 2];
      expect(view.of(short)).toBe(short);
      const long = [1, 2, 3, 4, 5, 6, 7, 8];
      expect(view.of(long)).toEqual([1, 2, 3]);
      // The same list on the next check: the same view, so the template sees no change.
      expect(view.of(long)).toBe(view.of(long));
      await frame();
      expect(view.of(long)).toEqual([1, 2, 3, 4, 5]);
      await frame();
      expect(view.of(long)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      await frame();
      expect(view.of(long)).toBe(long);
      await frame();
      expect(frames).toEqual([]);

      const first = [9, 8, 7, 6, 5, 4];
      expect(view.of(first)).toEqual([9, 8, 7]);
      const searched = [9, 8];
      expect(view.of(searched)).toBe(searched);
      await frame();
      await frame();
      expect(view.of(searched)).toBe(searched);
      expect(frames).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('with a key, a new list keeps at once the rows already shown and adds at most a screenful of new ones', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    try {
      const row = (id: number) => ({ id });
      const view = new Screenful<{ id: number }>(3, { key: (r) => r.id });
      const day = [5, 4, 3, 2, 1].map(row);
      expect(view.of(day)).toHaveLength(3);
      while (frames.length) {
        frames.splice(0).forEach((run) => run());
        await new Promise((r) => setTimeout(r, 0));
      }
      expect(view.of(day)).toBe(day);
      // A sale: one new row before the whole list, new objects for the same rows.
      const afterSale = [6, 5, 4, 3, 2, 1].map(row);
      expect(view.of(afterSale)).toBe(afterSale);
      expect(frames).toEqual([]);
      // Another list altogether: a screenful first.
      const other = [20, 19, 18, 17, 16].map(row);
      expect(view.of(other).map((r) => r.id)).toEqual([20, 19, 18]);
      // Two shown rows kept, three new ones at most.
      const mixed = [30, 20, 31, 19, 32, 33, 18].map(row);
      expect(view.of(mixed).map((r) => r.id)).toEqual([30, 20, 31, 19, 32]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
