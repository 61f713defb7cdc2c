// IBM code page 850 (Latin-1 multilingual), the single-byte page our printers are
// switched to before French text. Bytes 0x00–0x7F are ASCII; this table gives the
// characters of 0x80–0xFF, sixteen to a row. 0xF0 is the soft hyphen, 0xFF the
// no-break space.
const UPPER_HALF =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

/** Unicode code point of each byte 0x80–0xFF (index 0 is byte 0x80). */
export const CP850_UPPER_HALF: readonly number[] = Array.from(UPPER_HALF, (ch) => ch.codePointAt(0)!);

const byteOf = new Map<number, number>(CP850_UPPER_HALF.map((cp, i) => [cp, 0x80 + i]));

/** The cp850 byte of one code point, or undefined when the page has no such character. */
export function cp850Byte(codePoint: number): number | undefined {
  if (codePoint >= 0 && codePoint < 0x80) return codePoint;
  return byteOf.get(codePoint);
}

/**
 * Encodes text that holds only cp850 characters. A character outside the page is a
 * caller's error (text is normalised first), so it throws instead of printing garbage.
 */
export function encodeCp850(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const byte = cp850Byte(ch.codePointAt(0)!);
    if (byte === undefined) {
      throw new Error(`no cp850 byte for ${JSON.stringify(ch)} (U+${ch.codePointAt(0)!.toString(16).toUpperCase()})`);
    }
    out.push(byte);
  }
  return Uint8Array.from(out);
}
