import { describe, expect, it } from 'vitest';
import { encodeCp850 } from './cp850';
import { normaliseText } from './text-normalise';

describe('normaliseText', () => {
  it.each([
    ['letters cp850 has, unchanged', 'Reçu N°12 : Ça coûte ½, señor! «ÿ»', 'Reçu N°12 : Ça coûte ½, señor! «ÿ»'],
    ['decomposed accents composed (NFC)', 'Cafe\u0301 cre\u0300me', 'Café crème'],
    ['narrow no-break space of fr-FR amounts', '3\u202F500\u202FF.CFA', '3 500 F.CFA'],
    ['no-break space', '3\u00A0500', '3 500'],
    ['other spaces and tabs', 'a\u2009b\u3000c\td', 'a b c d'],
    ['single quotes', 'l’imprimante ‘ok’', "l'imprimante 'ok'"],
    ['double quotes', '“Chez Awa” „x“', '"Chez Awa" "x"'],
    ['ellipsis', 'Attendez…', 'Attendez...'],
    ['dashes and minus', '10–20 — fin −500', '10-20 - fin -500'],
    ['oe ligatures', 'œuf ŒUF', 'oeuf OEUF'],
    ['euro', '5 €', '5 EUR'],
    ['accented letters cp850 lacks, bare', 'L’HAŸ ẽ ǹ', "L'HAY e n"],
    ['letters with several marks', 'ẹ̀ko ọ̀', 'eko o'],
    ['West African letters', 'Ɓaaba ɗan ƙasa, ɛɔŋ ɲ', 'Baaba dan kasa, eon ny'],
    ['compatibility forms', 'ﬁn Ａ', 'fin A'],
    ['line breaks as LF', 'a\r\nb\rc\nd', 'a\nb\nc\nd'],
    ['control characters, which the printer would obey', 'A\x1b@B\x1d\x00\x7f\x85', 'A?@B????'],
    ['invisible characters dropped', 'zero\u200Bwidth\uFEFF', 'zerowidth'],
    ['anything else', '🍺 Bière 中 ❤️', '? Bière ? ?'],
  ])('%s', (_, text, expected) => {
    expect(normaliseText(text)).toBe(expected);
  });

  it('always gives text that encodes in cp850', () => {
    let every = '';
    for (let cp = 0; cp < 0x10000; cp++) if (cp < 0xd800 || cp > 0xdfff) every += String.fromCodePoint(cp);
    every += '😀🀄𝐀';
    expect(() => encodeCp850(normaliseText(every))).not.toThrow();
  });
});
