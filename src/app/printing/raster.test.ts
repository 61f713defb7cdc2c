import { describe, expect, it } from 'vitest';
import { rasterise, RgbaPixels } from './raster';

type Rgba = readonly [number, number, number, number];
const K: Rgba = [0, 0, 0, 255];
const W: Rgba = [255, 255, 255, 255];

/** Pixels from rows of RGBA values. */
function picture(rows: readonly (readonly Rgba[])[]): RgbaPixels {
  return { width: rows[0].length, height: rows.length, data: Uint8ClampedArray.from(rows.flat(2)) };
}
const solid = (width: number, height: number, px: Rgba) =>
  picture(Array.from({ length: height }, () => Array.from({ length: width }, () => px)));
const dotAt = (px: Rgba) => rasterise(picture([[px]]), 1, 1).rows[0] === 0x80;

describe('rasterise', () => {
  it('packs rows of eight dots into bytes, leftmost dot in the highest bit', () => {
    const image = rasterise(picture([
      [K, W, K, W, K, W, K, W],
      [K, K, K, K, W, W, W, K],
    ]), 8, 2);
    expect(image).toEqual({ widthDots: 8, heightDots: 2, rows: Uint8Array.of(0xaa, 0xf1) });
  });

  it('fills a row of two bytes from the left', () => {
    const row = Array.from({ length: 16 }, (_, x) => (x === 0 || x === 9 || x === 15 ? K : W));
    expect(rasterise(picture([row]), 16, 1).rows).toEqual(Uint8Array.of(0x80, 0x41));
  });

  it.each([
    ['mid grey 127', [127, 127, 127, 255], true],
    ['mid grey 128', [128, 128, 128, 255], false],
    ['red weight, below', [134, 100, 255, 255], true],
    ['red weight, at', [135, 100, 255, 255], false],
    ['green weight, below', [0, 218, 0, 255], true],
    ['green weight, at', [0, 219, 0, 255], false],
    ['blue weight, below', [0, 200, 92, 255], true],
    ['blue weight, at', [0, 200, 93, 255], false],
  ] as const)('threshold on 0.299 R + 0.587 G + 0.114 B: %s', (_, px, dot) => {
    expect(dotAt(px)).toBe(dot);
  });

  it.each([
    ['transparent black', [0, 0, 0, 0], false],
    ['black at alpha 128 (grey 127 over white)', [0, 0, 0, 128], true],
    ['black at alpha 127 (grey 128 over white)', [0, 0, 0, 127], false],
    ['transparent white', [255, 255, 255, 0], false],
  ] as const)('lays the picture over white: %s', (_, px, dot) => {
    expect(dotAt(px)).toBe(dot);
  });

  it.each([
    ['two of four pixels black (grey 127.5)', [[K, K], [W, W]], 0x80],
    ['one of four pixels black', [[K, W], [W, W]], 0x00],
    ['three of four pixels black', [[K, K], [W, K]], 0x80],
  ] as const)('averages the area a dot covers when shrinking: %s', (_, rows, byte) => {
    expect(rasterise(picture(rows), 1, 1).rows).toEqual(Uint8Array.of(byte));
  });

  it('weighs source pixels by the part of the dot they cover', () => {
    // Three pixels over eight dots: each spans 8/3 dots, so dots 2 and 5 are two thirds dark.
    expect(rasterise(picture([[K, W, K]]), 8, 1).rows).toEqual(Uint8Array.of(0b1110_0111));
  });

  it('enlarges a small picture', () => {
    expect(rasterise(picture([[K, W], [W, K]]), 8, 4).rows).toEqual(Uint8Array.of(0xf0, 0xf0, 0x0f, 0x0f));
  });

  it('pads a width that is not a multiple of 8 with white on the right and keeps the height', () => {
    const image = rasterise(solid(30, 15, K), 300, 150);
    expect([image.widthDots, image.heightDots, image.rows.length]).toEqual([304, 150, 38 * 150]);
    expect(image.rows.every((b, i) => b === (i % 38 === 37 ? 0xf0 : 0xff))).toBe(true);
  });

  it.each([
    ['pixel data of the wrong length', { width: 2, height: 2, data: new Uint8ClampedArray(12) }, 8, 1],
    ['an empty picture', { width: 0, height: 1, data: new Uint8ClampedArray(0) }, 8, 1],
    ['a zero height', solid(1, 1, K), 8, 0],
    ['a fractional width', solid(1, 1, K), 7.5, 1],
  ])('refuses %s', (_, pixels, width, height) => {
    expect(() => rasterise(pixels, width, height)).toThrow();
  });
});
