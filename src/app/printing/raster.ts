// Black-and-white raster images for the printer, from RGBA pixels as a canvas gives
// them (ImageData). Decoding a picture file into pixels is the platform's business.

/** RGBA pixels, four bytes per pixel, rows top to bottom (the shape of ImageData). */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** One dot per bit, 1 = black; each row is widthDots / 8 bytes, leftmost dot in the highest bit. */
export interface RasterImage {
  readonly widthDots: number;
  readonly heightDots: number;
  readonly rows: Uint8Array;
}

// Grey is 0.299 R + 0.587 G + 0.114 B, kept in thousandths so that the threshold
// is compared on integers: a mid grey of 128 stays white whatever the rounding.
const THRESHOLD = 128;
const WHITE_1000 = 255 * 1000;

function checkSize(what: string, n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive whole number, got ${n}`);
}

/**
 * Overlap of each target cell with the source cells along one axis, in units where a
 * source cell is `target` long and a target cell `source` long, so every overlap is
 * a whole number and each target cell's weights add up to `source`.
 */
function overlaps(source: number, target: number): { first: number; weights: number[] }[] {
  const cells: { first: number; weights: number[] }[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * source;
    const end = start + source;
    const first = Math.floor(start / target);
    const weights: number[] = [];
    for (let s = first; s * target < end; s++) {
      weights.push(Math.min(end, (s + 1) * target) - Math.max(start, s * target));
    }
    cells.push({ first, weights });
  }
  return cells;
}

/**
 * The picture scaled to widthDots × heightDots by area sampling (each dot is the
 * average of the source area it covers, which keeps thin strokes of a large logo
 * from vanishing or flickering the way picking one pixel would), laid over white,
 * and a black dot wherever the grey is below 128.
 *
 * A row is printed as whole bytes, so a width that is not a multiple of 8 is padded
 * on the right with white dots up to the next multiple (300 → 304). Rounding up
 * keeps the picture at the size asked for and can never exceed the print head, whose
 * width is itself a multiple of 8; rounding down would crop or squeeze the picture.
 * The height is kept as asked: the command counts rows one by one.
 */
export function rasterise(pixels: RgbaPixels, widthDots: number, heightDots: number): RasterImage {
  const { width: sw, height: sh, data } = pixels;
  checkSize('picture width', sw);
  checkSize('picture height', sh);
  checkSize('raster width', widthDots);
  checkSize('raster height', heightDots);
  if (data.length !== sw * sh * 4) throw new Error(`expected ${sw * sh * 4} bytes of RGBA pixels, got ${data.length}`);
  // Sums stay exact integers in a double up to about 138 million source pixels.
  if (sw * sh * WHITE_1000 * 255 > Number.MAX_SAFE_INTEGER) throw new Error(`picture too large: ${sw} × ${sh}`);

  // Grey of each source pixel over white, in thousandths, times 255 (alpha).
  const grey = new Float64Array(sw * sh);
  for (let i = 0; i < sw * sh; i++) {
    const r = data[i * 4], g = data[i * 4 + 1], b = data[i * 4 + 2], a = data[i * 4 + 3];
    grey[i] = (299 * r + 587 * g + 114 * b) * a + WHITE_1000 * (255 - a);
  }

  // Horizontal pass, then vertical: area weights are the product of the two overlaps.
  const xs = overlaps(sw, widthDots);
  const ys = overlaps(sh, heightDots);
  const across = new Float64Array(widthDots * sh);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < widthDots; x++) {
      const { first, weights } = xs[x];
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += weights[k] * grey[y * sw + first + k];
      across[y * widthDots + x] = sum;
    }
  }

  const rowBytes = Math.ceil(widthDots / 8);
  const rows = new Uint8Array(rowBytes * heightDots);
  // A dot's sum is its average grey times sw × sh (the weights) times 255 (alpha).
  const limit = THRESHOLD * 1000 * 255 * sw * sh;
  for (let y = 0; y < heightDots; y++) {
    const { first, weights } = ys[y];
    for (let x = 0; x < widthDots; x++) {
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += weights[k] * across[(first + k) * widthDots + x];
      if (sum < limit) rows[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { widthDots: rowBytes * 8, heightDots, rows };
}
