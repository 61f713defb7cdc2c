// Draws a document picture on a canvas and encodes it as PNG. Loaded on the first share only.
import { Align, PICTURE_WIDTH, PictureBlock, PictureDocument, pictureTexts, TableBlock } from '../printing/document-picture';

const PADDING = 16;
const SANS = 'Arial, Helvetica, sans-serif';
const MONO = "'Courier New', Courier, monospace";
/** Pixels per CSS pixel: crisp text on the phones' dense screens. */
const DENSITY = 3;
/** Canvas sides stay below the browsers' limits; a very long document is drawn less dense. */
const MAX_SIDE = 30_000;
const CELL_PAD = 4;

/**
 * A drawing step kept for later: the canvas can be sized only when the whole layout is known. Each
 * step sets the styles it uses, as the one before may have left others.
 */
type Op = (ctx: CanvasRenderingContext2D) => void;

interface Layout {
  ops: Op[];
  height: number;
}

const font = (size: number, bold = false, mono = false) => `${bold ? 'bold ' : ''}${size}px ${mono ? MONO : SANS}`;
/**
 * Rounded to whole pixels: size 14 gives 19, size 12 gives 16.
 */
const lineHeight = (size: number) => Math.round(size * 1.35);

/** The text cut into lines that fit `width`; a word longer than the width is cut where it must. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // The capturing group keeps the separators in the result, so several spaces between two words
    // survive inside a line.
    for (const word of paragraph.split(/(\s+)/)) {
      const next = line + word;
      if (ctx.measureText(next).width <= width || !line.trim()) {
        line = next;
        // A single word wider than the line: cut it.
        while (ctx.measureText(line).width > width && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && ctx.measureText(line.slice(0, cut)).width > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      } else {
        lines.push(line.trimEnd());
        line = word.trimStart();
      }
    }
    // An empty paragraph still gives one empty line, so blank lines in the text keep their height.
    lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * The x where a text starts inside a box: with left 16, width 100 and a text 40 wide, centre gives
 * 46 and right gives 76.
 */
function xFor(align: Align | undefined, left: number, width: number, textWidth: number): number {
  if (align === 'center') return left + (width - textWidth) / 2;
  if (align === 'right') return left + width - textWidth;
  return left;
}

/**
 * Walks the blocks from top to bottom, moving `y` down and queueing what to draw. `ctx` serves
 * only to measure here, so its font must be set before each measurement.
 */
function layout(ctx: CanvasRenderingContext2D, blocks: PictureBlock[], images: Map<string, HTMLImageElement>): Layout {
  const ops: Op[] = [];
  const width = PICTURE_WIDTH - 2 * PADDING;
  let y = PADDING;
  const text = (t: string, x: number, baseline: number, f: string, color: string, strike = false) => {
    ops.push((c) => {
      c.font = f;
      c.fillStyle = color;
      c.fillText(t, x, baseline);
      if (strike) {
        const w = c.measureText(t).width;
        // The font string starts with its size once `bold ` is removed; left in, `parseFloat`
        // would give NaN. At size 10 the line lies 3.2 above the baseline.
        c.fillRect(x, baseline - parseFloat(f.replace(/^bold /, '')) * 0.32, w, 1);
      }
    });
  };

  for (const b of blocks) {
    if (b.kind === 'gap') {
      y += b.size;
    } else if (b.kind === 'rule') {
      // Copied because `y` goes on changing: the queued step would otherwise read its final value
      // and draw at the bottom.
      const at = y + 4;
      ops.push((c) => {
        c.fillStyle = '#000';
        c.fillRect(PADDING, at, width, 1);
      });
      y += 9;
    } else if (b.kind === 'image') {
      const img = images.get(b.src);
      // A picture that did not load takes no height at all.
      if (!img) continue;
      // The block's height sets the width by the picture's proportions: 400 by 100 at height 50
      // gives 200. If that is wider than the page, the width is capped and the height recomputed
      // from it.
      const w = Math.min(width, (img.naturalWidth / img.naturalHeight) * b.height);
      const h = (w / img.naturalWidth) * img.naturalHeight;
      const top = y;
      ops.push((c) => c.drawImage(img, PADDING + (width - w) / 2, top, w, h));
      y += h + 6;
    } else if (b.kind === 'text') {
      let size = b.size ?? 14;
      // A function, because `size` may still shrink below and the font must follow it.
      const f = () => font(size, b.bold, b.mono);
      ctx.font = f();
      let lines: string[];
      let blockWidth = width;
      if (b.mono) {
        // Fixed columns keep their spaces: the font shrinks rather than the line wrapping.
        const columns = Math.max(b.columns ?? 0, b.text.length);
        // Shrinks by half a pixel until the widest row of columns fits, but not below 8, where a
        // very long row may stay too wide.
        while (size > 8 && ctx.measureText('M'.repeat(columns)).width > width) {
          size -= 0.5;
          ctx.font = f();
        }
        lines = [b.text];
        if (b.columns) blockWidth = ctx.measureText('M'.repeat(columns)).width;
      } else {
        lines = wrap(ctx, b.text, b.boxed ? width - 12 : width);
      }
      const lh = lineHeight(size);
      // With `columns`, the block is placed as a whole and its text starts at the block's left
      // edge, so separate lines of the same column count and size stay lined up.
      const blockLeft = b.columns ? xFor(b.align, PADDING, width, blockWidth) : PADDING;
      for (const line of lines) {
        const w = ctx.measureText(line).width;
        const x = b.columns ? blockLeft : xFor(b.align, PADDING, width, w);
        if (b.boxed) {
          const top = y;
          ops.push((c) => {
            c.strokeStyle = b.color ?? '#000';
            c.lineWidth = 1;
            c.strokeRect(x - 6 + 0.5, top + 0.5, w + 12, lh + 2);
          });
          text(line, x, y + size + 1, f(), b.color ?? '#000');
          y += lh + 4;
        } else {
          text(line, x, y + size, f(), b.color ?? '#000');
          y += lh;
        }
      }
    } else if (b.kind === 'pair') {
      const size = b.size ?? 14;
      const f = font(size, b.bold);
      ctx.font = f;
      const rightWidth = ctx.measureText(b.right).width;
      const lh = lineHeight(size);
      // An amount too wide to sit beside its label goes under it.
      const under = width - rightWidth - 8 < width / 2;
      // With a width of 300 and an amount 150 wide, 142 would be left for the label. That is less
      // than half, so the label takes the full width and the amount gets a line below it.
      const left = wrap(ctx, b.left, under ? width : width - rightWidth - 8);
      left.forEach((line, i) => text(line, PADDING, y + size + i * lh, f, b.color ?? '#000'));
      const rightLine = under ? left.length : 0;
      text(b.right, PADDING + width - rightWidth, y + size + rightLine * lh, f, b.color ?? '#000');
      y += lh * (left.length + (under ? 1 : 0));
    } else {
      y = table(ctx, b, y, width, ops, text);
    }
  }
  return { ops, height: Math.ceil(y + PADDING) };
}

function table(
  ctx: CanvasRenderingContext2D, b: TableBlock, top: number, width: number, ops: Op[],
  text: (t: string, x: number, baseline: number, f: string, color: string, strike?: boolean) => void,
): number {
  const size = b.size ?? 12;
  const lh = lineHeight(size);
  const sum = b.widths.reduce((s, w) => s + w, 0);
  const cols = b.widths.map((w) => (w / sum) * width);
  // `widths` are shares, not pixels: 2, 1, 1 over a width of 400 gives columns of 200, 100 and
  // 100, starting at 16, 216 and 316.
  const starts = cols.map((_, i) => PADDING + cols.slice(0, i).reduce((s, w) => s + w, 0));
  let y = top;
  for (const row of [b.head, ...b.rows]) {
    let col = 0;
    // The whole row is measured before anything is queued, since each border needs the height of
    // the tallest cell. `col` counts columns rather than cells, so a cell after one with span 2
    // starts two columns further.
    const cells = row.map((cellData) => {
      const span = cellData.span ?? 1;
      const x = starts[col];
      const w = cols.slice(col, col + span).reduce((s, v) => s + v, 0);
      const align = b.align[col] ?? 'left';
      col += span;
      const f = font(size, cellData.bold);
      ctx.font = f;
      const lines = wrap(ctx, cellData.text, w - 2 * CELL_PAD);
      return { cellData, x, w, align, f, lines, extra: cellData.struck ? 1 : 0 };
    });
    // At size 12, a one-line cell with a struck text above it needs 2 times 16 plus 8, so 40.
    const rowHeight = Math.max(...cells.map((c) => (c.lines.length + c.extra) * lh)) + 2 * CELL_PAD;
    for (const c of cells) {
      const color = c.cellData.color ?? '#000';
      let baseline = y + CELL_PAD + size;
      if (c.cellData.struck) {
        const f = font(size - 2);
        ctx.font = f;
        const sw = ctx.measureText(c.cellData.struck).width;
        text(c.cellData.struck, xFor(c.align, c.x + CELL_PAD, c.w - 2 * CELL_PAD, sw), baseline - 2, f, '#d00', true);
        baseline += lh;
      }
      // Measuring the other cells or the struck text has changed the font, and the widths below
      // depend on it.
      ctx.font = c.f;
      for (const line of c.lines) {
        const lw = ctx.measureText(line).width;
        text(line, xFor(c.align, c.x + CELL_PAD, c.w - 2 * CELL_PAD, lw), baseline, c.f, color);
        baseline += lh;
      }
      const cellTop = y;
      ops.push((g) => {
        g.strokeStyle = '#000';
        g.lineWidth = 1;
        g.strokeRect(Math.round(c.x) + 0.5, Math.round(cellTop) + 0.5, Math.round(c.w), Math.round(rowHeight));
      });
    }
    y += rowHeight;
  }
  return y + 4;
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // A picture without a width counts as not loaded, because `layout` divides by it. Failure
    // resolves to null rather than rejecting, so the document is drawn anyway.
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

export interface DrawnDocument {
  png: Blob;
  /**
   * In canvas pixels, so the density is included.
   */
  width: number;
  height: number;
  /** The texts drawn, also carried in the file's description. */
  texts: string[];
}

/** The document as a PNG; `imageSrc` turns a stored picture path into an address the page can load. */
export async function drawDocument(doc: PictureDocument, imageSrc: (path: string) => string): Promise<DrawnDocument> {
  const images = new Map<string, HTMLImageElement>();
  for (const b of doc.blocks) {
    if (b.kind !== 'image' || images.has(b.src)) continue;
    // A logo that does not load leaves its place to the text.
    const img = await loadImage(imageSrc(b.src));
    if (img) images.set(b.src, img);
  }
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new Error('no canvas');
  const { ops, height } = layout(measure, doc.blocks, images);
  // A height of 12,000 allows 2.5, rounded down to 2. The floor of 1 keeps the canvas from getting
  // a size of zero.
  const density = Math.max(1, Math.min(DENSITY, Math.floor(MAX_SIDE / height)));
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH * density;
  canvas.height = height * density;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // Must follow the sizing, which resets the context. From here on the steps can use the layout's
  // own units.
  ctx.scale(density, density);
  ctx.fillStyle = '#fff';
  // A new canvas is transparent; without this the black text would have no white page behind it.
  ctx.fillRect(0, 0, PICTURE_WIDTH, height);
  ctx.textBaseline = 'alphabetic';
  for (const op of ops) op(ctx);
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png encoder'))), 'image/png'),
  );
  const texts = pictureTexts(doc);
  return { png: await withDescription(png, texts.join('\n')), width: canvas.width, height: canvas.height, texts };
}

// ---- The PNG's description: an iTXt chunk after the header, what the picture says as text. ----

const CRC_TABLE = (() => {
  // The remainder of each byte value worked out once, so that `crc32` takes one step per byte
  // instead of eight.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `^` gives a signed number in JavaScript; the shift makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

async function withDescription(png: Blob, description: string): Promise<Blob> {
  const bytes = new Uint8Array(await png.arrayBuffer());
  // Signature (8) and the IHDR chunk (4 length + 4 type + 13 data + 4 crc).
  const afterHeader = 33;
  // The order iTXt prescribes: keyword and its zero, two zeros for uncompressed text, language and
  // its zero, an empty translated keyword's zero, then the text in UTF-8.
  const data = new Uint8Array([...new TextEncoder().encode('Description'), 0, 0, 0, ...new TextEncoder().encode('fr'), 0, 0,
    ...new TextEncoder().encode(description)]);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(new TextEncoder().encode('iTXt'), 4);
  chunk.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place first. With 100
  // bytes of data it reads bytes 4 to 107 and is written at 108.
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return new Blob([bytes.subarray(0, afterHeader), chunk, bytes.subarray(afterHeader)], { type: 'image/png' });
}
