import { encodeCp850 } from './cp850';
import { RasterImage } from './raster';
import { normaliseText } from './text-normalise';

// ESC/POS byte streams for the Bluetooth ticket printers. The builder emits exactly
// the operations asked for, in order: no initialise, no feed after a cut or an image,
// no wrapping. Layout (widths, centring, line breaks) is the ticket builders' job.

export type CodePage = 'cp936' | 'cp850';

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

const CODE_PAGE_NUMBER: Readonly<Record<CodePage, number>> = { cp936: 0xff, cp850: 0x02 };

// GBK codes of the characters we print in double-byte mode: only the "中" with which
// tickets and reports open.
const GBK: ReadonlyMap<string, readonly [number, number]> = new Map([['中', [0xd6, 0xd0]]]);

export class EscPos {
  private readonly chunks: (readonly number[] | Uint8Array)[] = [];
  private length = 0;
  // Text follows the page selected last. Before any selection it is written in cp850,
  // the page every stream of ours selects before French text.
  private page: CodePage = 'cp850';

  /** ESC t n. After cp936, text() is sent in double-byte mode; after cp850, as single bytes. */
  codePage(page: CodePage): this {
    this.page = page;
    return this.push([ESC, 0x74, CODE_PAGE_NUMBER[page]]);
  }

  /**
   * Text in the current page. In cp850 it is normalised first (see normaliseText) and
   * "\n" is sent as a bare LF. In cp936 it goes between FS & and FS . in GBK, and may
   * only hold the characters we have GBK codes for.
   */
  text(text: string): this {
    if (this.page === 'cp936') return this.push([FS, 0x26, ...encodeGbk(text), FS, 0x2e]);
    return this.push(encodeCp850(normaliseText(text)));
  }

  /** LF then CR. */
  newline(): this {
    return this.push([0x0a, 0x0d]);
  }

  /** text() then newline(). */
  line(text: string): this {
    return this.text(text).newline();
  }

  /** ESC M 1: the printer's small font (font B), for narrow printers. */
  smallFont(): this {
    return this.push([ESC, 0x4d, 0x01]);
  }

  /** GS V 0: full cut, with no feed before it. */
  cut(): this {
    return this.push([GS, 0x56, 0x00]);
  }

  /** GS v 0, normal size: width in bytes and height in dots (low byte first), then the rows. */
  raster(image: RasterImage): this {
    const { widthDots, heightDots, rows } = image;
    const widthBytes = widthDots / 8;
    if (!Number.isInteger(widthBytes) || widthBytes < 1 || widthBytes > 0xffff) {
      throw new Error(`raster width must be a positive multiple of 8 dots, got ${widthDots}`);
    }
    if (!Number.isInteger(heightDots) || heightDots < 1 || heightDots > 0xffff) {
      throw new Error(`raster height out of range: ${heightDots}`);
    }
    if (rows.length !== widthBytes * heightDots) {
      throw new Error(`raster ${widthDots}x${heightDots} needs ${widthBytes * heightDots} bytes, got ${rows.length}`);
    }
    this.push([GS, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, heightDots & 0xff, heightDots >> 8]);
    return this.push(rows);
  }

  /** Bytes sent as given, such as the cash-drawer pulse. */
  raw(bytes: ArrayLike<number>): this {
    const copy = Array.from(bytes);
    const bad = copy.findIndex((b) => !Number.isInteger(b) || b < 0 || b > 0xff);
    if (bad >= 0) throw new Error(`raw byte ${bad} is not a byte: ${copy[bad]}`);
    return this.push(copy);
  }

  /** The whole stream, exactly as long as the bytes collected. */
  encode(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  private push(bytes: readonly number[] | Uint8Array): this {
    // Copied so that later changes to the caller's array do not reach the stream.
    const chunk = bytes instanceof Uint8Array ? bytes.slice() : bytes;
    this.chunks.push(chunk);
    this.length += chunk.length;
    return this;
  }
}

/** ESC p 0 25 250: pulse on drawer pin 2, 50 ms on, 500 ms off. */
export const DRAWER_PULSE: readonly number[] = [ESC, 0x70, 0x00, 0x19, 0xfa];

function encodeGbk(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = GBK.get(ch);
    if (!code) throw new Error(`no double-byte code for ${JSON.stringify(ch)}`);
    out.push(...code);
  }
  return out;
}
