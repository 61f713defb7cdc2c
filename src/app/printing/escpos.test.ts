import { describe, expect, it } from 'vitest';
import { CP850_UPPER_HALF } from './cp850';
import { DRAWER_PULSE, EscPos } from './escpos';
import { rasterise, RasterImage } from './raster';
import { decodeEscPos, describeEscPos } from './testing/escpos-decoder';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const prefix = () => new EscPos().codePage('cp936').text('中').codePage('cp850');

describe('EscPos', () => {
  it('encodes the code-page prefix, a text, two newlines and a cut', () => {
    const bytes = prefix().text('abc').newline().newline().cut().encode();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(hex(bytes)).toBe('1B 74 FF 1C 26 D6 D0 1C 2E 1B 74 02 61 62 63 0A 0D 0A 0D 1D 56 00');
  });

  it.each<[string, (p: EscPos) => EscPos, string]>([
    ['code page cp936', (p) => p.codePage('cp936'), '1B 74 FF'],
    ['code page cp850', (p) => p.codePage('cp850'), '1B 74 02'],
    ['double-byte text after cp936', (p) => p.codePage('cp936').text('中'), '1B 74 FF 1C 26 D6 D0 1C 2E'],
    ['text in cp850, line break as bare LF', (p) => p.text('é\nà'), '82 0A 85'],
    ['text normalised first', (p) => p.text('1\u202F500 €'), '31 20 35 30 30 20 45 55 52'],
    ['a control character in text, made harmless', (p) => p.text('\x1b@'), '3F 40'],
    ['newline', (p) => p.newline(), '0A 0D'],
    ['line', (p) => p.line('ab'), '61 62 0A 0D'],
    ['line in double-byte mode', (p) => p.codePage('cp936').line('中'), '1B 74 FF 1C 26 D6 D0 1C 2E 0A 0D'],
    ['small font', (p) => p.smallFont(), '1B 4D 01'],
    ['full cut', (p) => p.cut(), '1D 56 00'],
    ['drawer pulse as raw bytes', (p) => p.raw(DRAWER_PULSE), '1B 70 00 19 FA'],
    ['raster 8 × 2', (p) => p.raster({ widthDots: 8, heightDots: 2, rows: Uint8Array.of(0x81, 0x7e) }),
      '1D 76 30 00 01 00 02 00 81 7E'],
  ])('%s', (_, build, bytes) => {
    expect(hex(build(new EscPos()).encode())).toBe(bytes);
  });

  it('writes raster sizes low byte first', () => {
    const image: RasterImage = { widthDots: 304, heightDots: 300, rows: new Uint8Array(38 * 300) };
    const bytes = new EscPos().raster(image).encode();
    expect(hex(bytes.subarray(0, 8))).toBe('1D 76 30 00 26 00 2C 01');
    expect(bytes.length).toBe(8 + 38 * 300);
  });

  it.each<[string, (p: EscPos) => unknown, RegExp]>([
    ['a character without a GBK code in double-byte mode', (p) => p.codePage('cp936').text('a'), /double-byte/],
    ['a raster width that is not a multiple of 8', (p) => p.raster({ widthDots: 300, heightDots: 1, rows: new Uint8Array(38) }), /multiple of 8/],
    ['raster rows of the wrong length', (p) => p.raster({ widthDots: 8, heightDots: 2, rows: new Uint8Array(1) }), /needs 2 bytes/],
    ['a raw value above 255', (p) => p.raw([0x1b, 256]), /not a byte/],
    ['a raw value that is not whole', (p) => p.raw([1.5]), /not a byte/],
  ])('refuses %s', (_, build, message) => {
    expect(() => build(new EscPos())).toThrow(message);
  });
});

describe('EscPos read back by the decoder', () => {
  it('gives the test print', () => {
    const bytes = new EscPos()
      .codePage('cp936').line('中').codePage('cp850')
      .text('Hello ').text('Chez Awa').text(" \nl'imprimante est configuré ! \n\n\n")
      .encode();
    expect(describeEscPos(bytes)).toBe([
      'CODEPAGE cp936',
      'DOUBLE_BYTE "中"',
      'NEWLINE',
      'CODEPAGE cp850',
      'TEXT "Hello Chez Awa \\n"',
      'TEXT "l\'imprimante est configuré ! \\n"',
      'TEXT "\\n"',
      'TEXT "\\n"',
    ].join('\n'));
  });

  it('gives a small-printer ticket with its logo and drawer pulse', () => {
    const logo = rasterise({ width: 2, height: 1, data: Uint8ClampedArray.of(0, 0, 0, 255, 255, 255, 255, 0) }, 12, 2);
    const bytes = new EscPos()
      .raster(logo).newline()
      .codePage('cp850').smallFont()
      .text('Reçu N°12\nTOTAL : 3\u202F500F.CFA\n\n')
      .cut().raw(DRAWER_PULSE)
      .encode();
    expect(describeEscPos(bytes, { pictures: true })).toBe([
      'RASTER 16x2 dots=12 fnv=5bf82865',
      '  |######..........|',
      '  |######..........|',
      'NEWLINE',
      'CODEPAGE cp850',
      'SMALL_FONT on',
      'TEXT "Reçu N°12\\n"',
      'TEXT "TOTAL : 3 500F.CFA\\n"',
      'TEXT "\\n"',
      'CUT',
      'DRAWER_PULSE pin=2 on=50ms off=500ms',
    ].join('\n'));
  });

  it('gives back every cp850 character as text', () => {
    // The no-break space (0xFF) is the one character normalisation changes.
    const printable = ' ~!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}' + String.fromCodePoint(...CP850_UPPER_HALF.slice(0, -1));
    const ops = decodeEscPos(new EscPos().text(printable).encode());
    expect(ops).toEqual([{ op: 'TEXT', text: printable }]);
  });
});
