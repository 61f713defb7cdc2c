import { cp850Byte } from './cp850';

// Ticket text comes from users (product and client names, thank-you text) and from
// Intl formatting, so it may hold anything. The printer only knows code page 850:
// each character is kept, replaced by a readable stand-in, or printed as "?".
// Control characters never reach the printer as such, since ESC, GS or FS inside
// a name would be read as a command.

// Characters missing from cp850 that have an obvious spelling in it.
const STAND_INS: Readonly<Record<string, string>> = {
  '‘': "'", '’': "'", '‚': "'", '‛': "'", '′': "'", 'ʼ': "'",
  '“': '"', '”': '"', '„': '"', '″': '"',
  '…': '...',
  '‐': '-', '‑': '-', '‒': '-', '–': '-', '—': '-', '―': '-', '−': '-',
  'œ': 'oe', 'Œ': 'OE',
  '€': 'EUR',
  // Letters of West African alphabets (Wolof, Bambara, Fula, Hausa, Ewe, Fon) that
  // have no decomposition to fall back on.
  'ɛ': 'e', 'Ɛ': 'E', 'ɔ': 'o', 'Ɔ': 'O', 'ŋ': 'n', 'Ŋ': 'N', 'ɲ': 'ny', 'Ɲ': 'NY',
  'ɓ': 'b', 'Ɓ': 'B', 'ɗ': 'd', 'Ɗ': 'D', 'ɖ': 'd', 'Ɖ': 'D', 'ƙ': 'k', 'Ƙ': 'K',
  'ƴ': 'y', 'Ƴ': 'Y', 'ʋ': 'v', 'Ʋ': 'V', 'ɣ': 'g', 'Ɣ': 'G',
};

// Invisible characters that pasted text carries; a "?" in their place would be noise.
const DROPPED = new Set(['\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF']);

const UNKNOWN = '?';

/** One character, without combining marks, as cp850 text; undefined when it has no spelling there. */
function mapChar(ch: string): string | undefined {
  const cp = ch.codePointAt(0)!;
  if (ch === '\n') return ch;
  if (ch === '\t' || /\p{Zs}/u.test(ch)) return ' ';
  if (ch === '\u2028' || ch === '\u2029') return '\n';
  if (DROPPED.has(ch)) return '';
  if (cp < 0x20 || cp === 0x7f || (cp >= 0x80 && cp < 0xa0)) return undefined;
  if (cp850Byte(cp) !== undefined) return ch;
  return STAND_INS[ch];
}

/**
 * Text that encodes in cp850 as the user would read it: NFC, line breaks as "\n",
 * every kind of space (the narrow no-break space of fr-FR amounts included) as a
 * plain space, stand-ins for typographic signs, and accented letters the page lacks
 * as their bare letter (ẹ → e, Ÿ → Y). Anything else becomes "?".
 */
export function normaliseText(text: string): string {
  const nfc = text.replace(/\r\n?/g, '\n').normalize('NFC');
  let out = '';
  // A base character with the combining marks NFC could not fold into it.
  for (const cluster of nfc.match(/\P{M}\p{M}*|\p{M}+/gu) ?? []) {
    const direct = [...cluster].length === 1 ? mapChar(cluster) : undefined;
    if (direct !== undefined) {
      out += direct;
      continue;
    }
    // Compatibility decomposition gives the bare letter (ẽ → e) and plain forms (ﬁ → fi).
    const bare = cluster.normalize('NFKD').replace(/\p{M}/gu, '');
    if (bare === cluster) {
      out += UNKNOWN;
      continue;
    }
    for (const ch of bare) out += mapChar(ch) ?? UNKNOWN;
  }
  return out;
}
