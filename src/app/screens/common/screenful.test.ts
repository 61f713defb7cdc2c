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
      const view = new Screenful<number>(3, 2);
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
});
