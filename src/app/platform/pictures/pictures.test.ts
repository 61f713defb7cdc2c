import { describe, expect, it } from 'vitest';
import { cropSquare, fitWithin, splitPath, stripQuery } from './pictures';

describe('picture geometry', () => {
  it.each([
    [1200, 800, { width: 600, height: 400 }],
    [800, 1600, { width: 300, height: 600 }],
    [400, 300, { width: 400, height: 300 }],
  ])('a %s × %s picture is stored at most 600 wide and high', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });

  it.each([
    ['centred, zoom 1', { zoom: 1, dx: 0, dy: 0 }, { x: 100, y: 0, side: 400 }],
    ['zoom 2 shows half the side', { zoom: 2, dx: 0, dy: 0 }, { x: 200, y: 100, side: 200 }],
    ['pushed past the right edge stops at it', { zoom: 2, dx: 1000, dy: 0 }, { x: 400, y: 100, side: 200 }],
    ['pushed past the top stops at it', { zoom: 2, dx: 0, dy: -1000 }, { x: 200, y: 0, side: 200 }],
    ['a zoom below 1 counts as 1', { zoom: 0.5, dx: 0, dy: 0 }, { x: 100, y: 0, side: 400 }],
  ])('the crop square of a 600 × 400 picture, %s', (_case, frame, square) => {
    expect(cropSquare(600, 400, frame)).toEqual(square);
  });

  it('cuts a plugin address at its query and splits it into directory and name', () => {
    const path = stripQuery('file:///data/cache/IMG_1.jpg?1712?x');
    expect(path).toBe('file:///data/cache/IMG_1.jpg');
    expect(splitPath(path)).toEqual({ dir: 'file:///data/cache/', name: 'IMG_1.jpg' });
  });
});
