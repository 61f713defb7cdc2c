import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors.js';
import { RecordReader, UploadGate } from '../src/upload-stream.js';

const INVALID = 'Requête invalide';
const NO_DATA = 'Les données à sauvegarder sont absentes ou invalides';
const TOO_LARGE = 'Les données envoyées sont trop volumineuses';

/** Feeds the body whole, or one byte at a time so every state is crossed at a chunk boundary. */
function read(body: string, bytewise: boolean, maxRecordBytes = 1_000_000, keepUpTo = Infinity) {
  const reader = new RecordReader(maxRecordBytes, keepUpTo);
  const bytes = Buffer.from(body, 'utf8');
  if (bytewise) for (let i = 0; i < bytes.length; i++) reader.write(bytes.subarray(i, i + 1));
  else reader.write(bytes);
  reader.end();
  return { text: reader.text(), recordBytes: reader.recordBytes };
}

function refusal(body: string, bytewise: boolean, maxRecordBytes?: number): { status: number; message: string } {
  try {
    read(body, bytewise, maxRecordBytes);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
    throw error;
  }
  throw new Error(`accepted: ${body}`);
}

describe('RecordReader', () => {
  const tricky = '"guillemets" \\ barre / \b\f\n\r\t \u0001\u001f é’€ 😀 \u2028';
  it.each([
    ['a plain record', '{"data":"{\\"a\\":1}"}'],
    ['every escape', JSON.stringify({ data: tricky })],
    ['escaped code points and surrogate pairs', '{"data":"\\u00e9\\u2019\\u20AC\\ud83d\\ude00\\/"}'],
    ['lone surrogates', '{"data":"a\\ud800b\\udc00c\\ud83d\\ud83d\\ude00d\\ud83d\\ne\\ud800"}'],
    ['an empty record', '{"data":""}'],
    ['spaces and other members around it', ' {\n "autre": {"data": "pas ici", "x": [1, {"y": "}\\""}]},\t"data" : "ok" , "après": null } \n'],
    ['an escaped key', '{"d\\u0061ta":"clé échappée"}'],
  ])('gives the record of %s as JSON.parse would, once stored as UTF-8', (_name, body) => {
    const expected = Buffer.from((JSON.parse(body) as { data: string }).data, 'utf8').toString('utf8');
    for (const bytewise of [false, true]) {
      const { text, recordBytes } = read(body, bytewise);
      expect(text).toBe(expected);
      expect(recordBytes).toBe(Buffer.byteLength(expected, 'utf8'));
    }
  });

  it.each([
    ['an empty body', '', INVALID],
    ['an array', '[{"data":"x"}]', INVALID],
    ['a string', '"x"', INVALID],
    ['a bomb of zeros', '\u0000\u0000\u0000', INVALID],
    ['an unterminated record', '{"data":"a', INVALID],
    ['an unterminated object', '{"data":"a"', INVALID],
    ['an unknown escape', '{"data":"a\\x"}', INVALID],
    ['a bad \\u escape', '{"data":"\\u12G4"}', INVALID],
    ['a raw control character', '{"data":"a\u0001"}', INVALID],
    ['text after the object', '{"data":"a"} x', INVALID],
    ['a second object', '{"data":"a"}{}', INVALID],
    ['two records', '{"data":"a","data":"b"}', INVALID],
    ['a missing colon', '{"data" "x"}', INVALID],
    ['single quotes', "{'data':'x'}", INVALID],
    ['a trailing comma', '{"data":"a",}', INVALID],
    ['a broken other member', '{"x":tru,"data":"a"}', INVALID],
    ['no record', '{"autre":"x"}', NO_DATA],
    ['a record that is a number', '{"data":12}', NO_DATA],
    ['a record that is an object', '{"data":{"a":1}}', NO_DATA],
    ['a record nested deeper', '{"a":{"data":"x"}}', NO_DATA],
  ])('refuses %s with a French 400', (_name, body, message) => {
    for (const bytewise of [false, true]) expect(refusal(body, bytewise)).toEqual({ status: 400, message });
  });

  it('counts the record in UTF-8 bytes after unescaping, and refuses one byte over', () => {
    // 8 bytes: a, \n, é (2), € (3), \u0041.
    const body = '{"data":"a\\né€\\u0041"}';
    expect(read(body, false, 8).recordBytes).toBe(8);
    for (const bytewise of [false, true]) expect(refusal(body, bytewise, 7)).toEqual({ status: 413, message: TOO_LARGE });
  });

  it('refuses a body whose part outside the record grows too large', () => {
    const body = `{"autre":"${'x'.repeat(70_000)}","data":"a"}`;
    expect(refusal(body, false)).toEqual({ status: 413, message: TOO_LARGE });
    expect(refusal(`{${' '.repeat(70_000)}"data":"a"}`, false)).toEqual({ status: 413, message: TOO_LARGE });
  });

  it('only measures a record past keepUpTo', () => {
    expect(read('{"data":"abcdef"}', false, 100, 4)).toEqual({ text: null, recordBytes: 6 });
    expect(read('{"data":"abcd"}', false, 100, 4)).toEqual({ text: 'abcd', recordBytes: 4 });
  });

  it('keeps a record spread over many blocks, with characters split between them', () => {
    const record = JSON.stringify({ lignes: Array.from({ length: 30_000 }, (_, i) => `article ${i} — 1 500 F`) });
    const body = JSON.stringify({ data: record });
    const reader = new RecordReader(10_000_000, Infinity);
    const bytes = Buffer.from(body);
    for (let i = 0; i < bytes.length; i += 7777) reader.write(bytes.subarray(i, i + 7777));
    reader.end();
    expect(reader.text()).toBe(record);
  });
});

describe('UploadGate', () => {
  const settled = async (p: Promise<unknown>) => {
    let state = 'pending';
    p.then(() => (state = 'held'), () => (state = 'refused'));
    await new Promise((r) => setTimeout(r, 5));
    return state;
  };

  it('lets two in at once; the next waits and gets the first freed slot', async () => {
    const gate = new UploadGate(2, 1000);
    const [a, b, c] = [gate.claim(), gate.claim(), gate.claim()];
    expect(await settled(a.hold())).toBe('held');
    expect(await settled(b.hold())).toBe('held');
    const waiting = c.hold();
    expect(await settled(waiting)).toBe('pending');
    a.release();
    a.release(); // a second release frees nothing more
    expect(await settled(waiting)).toBe('held');
    expect(await settled(gate.claim().hold())).toBe('pending');
  });

  it('tells a waiting upload to come back later when no slot frees up in time', async () => {
    const gate = new UploadGate(1, 20);
    const first = gate.claim();
    await first.hold();
    const error = await gate.claim().hold().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ statusCode: 503, headers: { 'retry-after': expect.stringMatching(/^\d+$/) } });
    expect((error as HttpError).message).toMatch(/Réessayez/);
    // The one that gave up does not take the slot freed afterwards.
    first.release();
    expect(await settled(gate.claim().hold())).toBe('held');
  });

  it('forgets an upload that went away while waiting', async () => {
    const gate = new UploadGate(1, 1000);
    const first = gate.claim();
    await first.hold();
    const gone = gate.claim();
    void gone.hold().catch(() => {});
    gone.release();
    first.release();
    expect(await settled(gate.claim().hold())).toBe('held');
    expect(await settled(gate.claim().hold())).toBe('pending');
  });
});
