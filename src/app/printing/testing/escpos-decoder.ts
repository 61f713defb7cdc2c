// Reads our ESC/POS streams back into operations, for tests only (iconv-lite is a
// test dependency and must never reach the app). It knows exactly the operations
// EscPos emits and throws on anything else, so a stray byte in a ticket fails the
// test instead of printing garbage on paper.
import iconv from 'iconv-lite';

export type DecodedOp =
  | { readonly op: 'CODEPAGE'; readonly page: 'cp936' | 'cp850' }
  | { readonly op: 'DOUBLE_BYTE'; readonly text: string }
  | { readonly op: 'TEXT'; readonly text: string }
  | { readonly op: 'NEWLINE' }
  | { readonly op: 'SMALL_FONT' }
  | { readonly op: 'CUT' }
  | { readonly op: 'RASTER'; readonly width: number; readonly height: number; readonly rows: Uint8Array }
  | { readonly op: 'DRAWER_PULSE'; readonly pin: 2 | 5; readonly onMs: number; readonly offMs: number };

const ESC = 0x1b, FS = 0x1c, GS = 0x1d, LF = 0x0a, CR = 0x0d;

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

const isTextByte = (b: number) => (b >= 0x20 && b !== 0x7f) || b === LF;

/** The operations of a stream, consecutive text bytes as one TEXT. */
export function decodeEscPos(bytes: Uint8Array): DecodedOp[] {
  const ops: DecodedOp[] = [];
  let page: 'cp936' | 'cp850' | undefined;
  let i = 0;

  const fail = (what: string, at: number, length = 4): never => {
    throw new Error(`${what} at offset ${at}: ${hex(bytes.subarray(at, at + length))}`);
  };
  const need = (at: number, n: number, what: string) => {
    if (at + n > bytes.length) fail(`truncated ${what}`, at, n);
  };

  while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF && bytes[i + 1] === CR) {
      ops.push({ op: 'NEWLINE' });
      i += 2;
    } else if (isTextByte(b)) {
      const start = i;
      while (i < bytes.length && isTextByte(bytes[i]) && !(bytes[i] === LF && bytes[i + 1] === CR)) i++;
      if (page === 'cp936') fail('single-byte text while cp936 is selected', start);
      ops.push({ op: 'TEXT', text: iconv.decode(bytes.subarray(start, i), 'cp850') });
    } else if (b === ESC) {
      need(i, 3, 'ESC command');
      const [cmd, n] = [bytes[i + 1], bytes[i + 2]];
      if (cmd === 0x74 && (n === 0xff || n === 0x02)) {
        page = n === 0xff ? 'cp936' : 'cp850';
        ops.push({ op: 'CODEPAGE', page });
        i += 3;
      } else if (cmd === 0x4d && n === 0x01) {
        ops.push({ op: 'SMALL_FONT' });
        i += 3;
      } else if (cmd === 0x70 && (n === 0 || n === 1)) {
        need(i, 5, 'drawer pulse');
        ops.push({ op: 'DRAWER_PULSE', pin: n === 0 ? 2 : 5, onMs: bytes[i + 3] * 2, offMs: bytes[i + 4] * 2 });
        i += 5;
      } else {
        fail('unexpected ESC command', i, 3);
      }
    } else if (b === FS && bytes[i + 1] === 0x26) {
      if (page !== 'cp936') fail('double-byte text while cp936 is not selected', i, 2);
      const start = i + 2;
      let end = start;
      while (end < bytes.length && !(bytes[end] === FS && bytes[end + 1] === 0x2e)) end++;
      if (end >= bytes.length) fail('double-byte text without FS .', i);
      const text = iconv.decode(bytes.subarray(start, end), 'gbk');
      if (text.includes('\uFFFD') || (end - start) % 2 !== 0) fail('bad GBK text', start, end - start);
      ops.push({ op: 'DOUBLE_BYTE', text });
      i = end + 2;
    } else if (b === GS && bytes[i + 1] === 0x56) {
      need(i, 3, 'cut');
      if (bytes[i + 2] !== 0x00) fail('unexpected cut mode', i, 3);
      ops.push({ op: 'CUT' });
      i += 3;
    } else if (b === GS && bytes[i + 1] === 0x76) {
      need(i, 8, 'raster header');
      if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0x00) fail('unexpected raster mode', i, 4);
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const height = bytes[i + 6] | (bytes[i + 7] << 8);
      if (widthBytes === 0 || height === 0) fail('empty raster', i, 8);
      need(i + 8, widthBytes * height, 'raster rows');
      ops.push({ op: 'RASTER', width: widthBytes * 8, height, rows: bytes.slice(i + 8, i + 8 + widthBytes * height) });
      i += 8 + widthBytes * height;
    } else {
      fail('unexpected byte', i);
    }
  }
  return ops;
}

function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

function dotCount(bytes: Uint8Array): number {
  let n = 0;
  for (let b of bytes) for (; b; b &= b - 1) n++;
  return n;
}

/**
 * One line per operation, stable for fixture files:
 *   CODEPAGE cp936 | DOUBLE_BYTE "中" | TEXT "Caisse: Awa\n" | NEWLINE | SMALL_FONT on | CUT
 *   RASTER 304x150 dots=5120 fnv=1a2b3c4d | DRAWER_PULSE pin=2 on=50ms off=500ms
 * Text is cut after each line break, one TEXT line per printed line, as JSON strings.
 * With `pictures`, each raster row follows its RASTER line as "  |..##..|".
 */
export function describeEscPos(bytes: Uint8Array, options: { pictures?: boolean } = {}): string {
  const lines: string[] = [];
  for (const op of decodeEscPos(bytes)) {
    switch (op.op) {
      case 'CODEPAGE':
        lines.push(`CODEPAGE ${op.page}`);
        break;
      case 'DOUBLE_BYTE':
        lines.push(`DOUBLE_BYTE ${JSON.stringify(op.text)}`);
        break;
      case 'TEXT':
        for (const part of op.text.match(/[^\n]*\n|[^\n]+$/g) ?? []) lines.push(`TEXT ${JSON.stringify(part)}`);
        break;
      case 'NEWLINE':
        lines.push('NEWLINE');
        break;
      case 'SMALL_FONT':
        lines.push('SMALL_FONT on');
        break;
      case 'CUT':
        lines.push('CUT');
        break;
      case 'RASTER':
        lines.push(`RASTER ${op.width}x${op.height} dots=${dotCount(op.rows)} fnv=${fnv1a(op.rows)}`);
        if (options.pictures) lines.push(...rasterRows(op.rows, op.width / 8).map((row) => `  |${row}|`));
        break;
      case 'DRAWER_PULSE':
        lines.push(`DRAWER_PULSE pin=${op.pin} on=${op.onMs}ms off=${op.offMs}ms`);
        break;
    }
  }
  return lines.join('\n');
}

/** Raster rows as text, "#" for a dot, "." for none. */
export function rasterRows(rows: Uint8Array, widthBytes: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < rows.length; at += widthBytes) {
    let row = '';
    for (const b of rows.subarray(at, at + widthBytes)) {
      for (let bit = 0x80; bit; bit >>= 1) row += b & bit ? '#' : '.';
    }
    out.push(row);
  }
  return out;
}
