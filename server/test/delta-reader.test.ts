import { describe, expect, it } from 'vitest';
import { DeltaReader } from '../src/delta-reader.js';
import { HttpError, MESSAGES } from '../src/errors.js';
import { MAX_NESTING } from '../src/upload-stream.js';

/** The delta read from `body` cut at `cuts`, or the refusal as `status message`. */
function read(body: Buffer, cuts: number[] = []): unknown {
  const reader = new DeltaReader(50);
  try {
    let at = 0;
    for (const cut of [...cuts, body.length]) {
      reader.write(body.subarray(at, cut));
      at = cut;
    }
    return reader.end();
  } catch (error) {
    if (error instanceof HttpError) return `${error.statusCode} ${error.message}`;
    throw error;
  }
}

const delta = (v: string, k = 'produits') => `{"set":[{"k":"${k}","v":${v}}],"unset":[]}`;
// Entries sit three containers deep: the body, `set`, the entry.
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('DeltaReader', () => {
  // A part's value lying in one chunk is checked in one pass, one spread over chunks byte by
  // byte: both must keep the same bytes and refuse the same bodies with the same answer.
  const cases: [string, string, string | null][] = [
    ['values of every kind, spaced', delta('[ 1 , -0.5e+3 , 0 , 2E-7 , "a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9é😀" , true , false , null , { } , [ ] , {"a" : [ {"b":[]} ]} ]'), null],
    ['a day list and a day map', '{"set":[{"k":"commandes","d":"jour2","v":[{"id":"1"}]},{"k":"stockOperation","v":{"jour1":[{"x":1}],"jour2":[]}}],"unset":[{"k":"z"}]}', null],
    ['the deepest nesting accepted', delta(nested(MAX_NESTING - 3)), null],
    ['one level deeper', delta(nested(MAX_NESTING - 2)), MESSAGES.tooDeep],
    ['too deep, then broken', delta(`[${nested(MAX_NESTING - 3)},x]`), MESSAGES.tooDeep],
    ['broken, then too deep', delta(`[x,${nested(MAX_NESTING - 3)}]`), MESSAGES.invalidRequest],
    ...['[1,]', '{"a":1,}', '[01]', '[1.]', '[1e]', '[-]', '[.5]', '[tru]', '[nul]', '[truex]', '["\\x"]', '["\\u12G4"]', '["a\u0001"]',
      '{"a" 1}', '{1:2}', '[1 2]', '[}', '{]', '[1', '{"a":[1,{"b":2]}]}'].map(
      (v): [string, string, string] => [`refuses ${v}`, delta(v), MESSAGES.invalidRequest],
    ),
  ];

  it.each(cases)('%s: the same whole as cut anywhere', (_name, body, refusal) => {
    const bytes = Buffer.from(body);
    const whole = read(bytes);
    if (refusal) expect(whole).toBe(`400 ${refusal}`);
    else expect(typeof whole).toBe('object');
    for (let cut = 1; cut < bytes.length; cut++) expect(read(bytes, [cut])).toEqual(whole);
    expect(read(bytes, Array.from({ length: bytes.length - 1 }, (_, i) => i + 1))).toEqual(whole);
  });

  it('keeps the bytes of each part as they were sent', () => {
    const v = '[ {"prix" : 1.50, "nom":"caf\\u00e9"} ]';
    expect(read(Buffer.from(delta(v)))).toEqual({ set: [{ k: 'produits', t: v }], unset: [] });
  });
});
