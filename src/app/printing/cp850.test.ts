import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { CP850_UPPER_HALF, encodeCp850 } from './cp850';

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('cp850', () => {
  it('maps every upper-half byte to the character iconv-lite gives for it', () => {
    const expected = Array.from(iconv.decode(allBytes.subarray(0x80), 'cp850'), (ch) => ch.codePointAt(0));
    expect(CP850_UPPER_HALF).toEqual(expected);
  });

  it('encodes the whole page back to its 256 bytes', () => {
    expect(encodeCp850(iconv.decode(allBytes, 'cp850'))).toEqual(allBytes);
  });

  it.each([
    ['€', 'the euro sign of cp858'],
    ['œ', 'a French ligature'],
    ['中', 'a CJK character'],
  ])('refuses %s (%s)', (ch) => {
    expect(() => encodeCp850(`a${ch}`)).toThrow(/no cp850 byte/);
  });
});
