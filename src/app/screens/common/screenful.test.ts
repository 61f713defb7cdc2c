import { describe, expect, it, vi } from 'vitest';
import { Screenful } from './screenful';

describe('a long list shown a screenful first', () => {
  it('gives the first rows, then the whole list after the frame; a list replaced meanwhile is not overwritten', async () => {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 1));
    try {
      const view = new Screenful<number>(3);
      const short = [1, 2];
      expect(view.of(short)).toBe(short);
      const long = [1, 2, 3, 4, 5];
      expect(view.of(long)).toEqual([1, 2, 3]);
      // The same list on the next check: the same view, so the template sees no change.
      expect(view.of(long)).toBe(view.of(long));
      await new Promise((r) => setTimeout(r, 10));
      expect(view.of(long)).toBe(long);

      const first = [9, 8, 7, 6];
      expect(view.of(first)).toEqual([9, 8, 7]);
      const searched = [9, 8];
      expect(view.of(searched)).toBe(searched);
      await new Promise((r) => setTimeout(r, 10));
      expect(view.of(searched)).toBe(searched);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
