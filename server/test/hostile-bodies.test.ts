// Bodies built to hurt: many parts, deep nesting, part names an object cannot hold.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config.js';
import { load, makeApp, register, sync, token, type TestApp } from './helpers.js';

/**
 * `open` assigns these three, and `delta` and `unchanged` read them, so each test calls `open`
 * before anything else.
 */
let t: TestApp;
let access: string;
let code: number;
afterEach(() => t.close());

/**
 * Counts as four parts: the three keys and the one day inside `commandes`. The limit of 6 used
 * further down is worked out from that.
 */
const BASE = { nom: 'Maquis', commandes: { jour1: [{ id: '001' }] }, parametres: { jour_activite: 1 } };

/**
 * Registers an establishment, logs in as its device and uploads BASE, so that a test starts from a
 * stored record at revision 5.
 */
async function open(overrides: Partial<AppConfig> = {}) {
  t = await makeApp(overrides);
  const r = await register(t.app);
  code = r.code_app;
  access = await token(t.app, code, r.passw);
  // The pair 5 and `aaaa0005` is the base that `delta` names in its URL: change one and the other
  // has to follow.
  expect((await sync(t.app, access, JSON.stringify(BASE), { revision: 5, save: 'aaaa0005' })).json()).toEqual({ code: 201 });
}

/** `body` as text or object; a Buffer is sent as it is, already gzip-compressed. */
function delta(body: Buffer | string | object, gzip = false) {
  // A string goes out exactly as written, which lets a test send bodies that JSON.stringify would
  // not produce from an object literal, such as one with a `__proto__` member.
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  // A Buffer sets the gzip header by itself, and the payload below is then not compressed a second
  // time.
  gzip ||= Buffer.isBuffer(body);
  return t.app.inject({
    method: 'POST',
    url: '/api/sync?revision=6&save=aaaa0006&base=5&base_save=aaaa0005',
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', ...(gzip ? { 'content-encoding': 'gzip' } : {}) },
    payload: gzip && !Buffer.isBuffer(text) ? gzipSync(text) : text,
  });
}

/** The longest the event loop was held while `work` ran, in milliseconds. */
async function longestBlock<T>(work: () => Promise<T>): Promise<[T, number]> {
  // Samples every 5 ms, fine enough for the 200 ms bound the test sets.
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  const result = await work();
  // A block is recorded when the probe's timer fires after it: give it that turn.
  await new Promise((resolve) => setTimeout(resolve, 20));
  h.disable();
  // The histogram counts in nanoseconds: a max of 150 000 000 comes back as 150 ms.
  return [result, h.max / 1e6];
}

/**
 * Reads the store directly, not through the API. The revision shows that no save was recorded, the
 * parsed text that no part was changed on the way to a refusal.
 */
async function unchanged() {
  const record = await t.store.getRecord(code);
  expect(record!.revision).toBe(5);
  expect(JSON.parse(record!.text)).toEqual(BASE);
}

describe('parts of a delta', () => {
  it('refuses 200 000 parts with 413 without holding the event loop, applies a delta at the limit, bounds the record too', async () => {
    await open();
    // days(2) gives the entries j0 and j1 of `commandes`, each a day with one sale.
    const days = (n: number) => Array.from({ length: n }, (_, i) => ({ k: 'commandes', d: `j${i}`, v: [{ id: String(i) }] }));
    // Built and compressed beforehand: only the server's work is measured.
    const huge = JSON.stringify({ set: days(200_000), unset: [] });
    const hugeGzip = gzipSync(huge);
    // `hugeGzip` is a Buffer, so `delta` neither serialises nor compresses anything while the
    // clock runs.
    const [res, blockMs] = await longestBlock(() => delta(hugeGzip));
    console.log(`200 000-part delta (${(huge.length / 1e6).toFixed(1)} MB, ${(hugeGzip.length / 1e6).toFixed(1)} MB gzip): ` +
      `${res.statusCode}, longest event-loop block ${blockMs.toFixed(0)} ms`);
    expect([res.statusCode, res.json()]).toEqual([413, { code: 413, message: "L'envoi contient trop de parties (plus de 20000)" }]);
    expect(blockMs).toBeLessThan(200);
    await unchanged();

    // The same number of parts inside one day map counts the same.
    const inOneMap = { set: [{ k: 'commandes', v: Object.fromEntries(days(20_001).map((e) => [e.d, e.v])) }], unset: [] };
    // 20 001 days under a single `set` entry: counting entries alone would see one part and let it
    // through.
    expect((await delta(inOneMap, true)).statusCode).toBe(413);

    // With the `jour1` already stored, 19 999 new days make the 20 000 counted below. The delta
    // still names base 5, which holds because both refusals wrote nothing.
    const atLimit = gzipSync(JSON.stringify({ set: days(19_999), unset: [] }));
    const [ok, atLimitMs] = await longestBlock(() => delta(atLimit));
    console.log(`19 999-part delta: ${ok.statusCode}, longest event-loop block ${atLimitMs.toFixed(0)} ms`);
    expect(ok.json()).toEqual({ code: 201 });
    expect(Object.keys((await load(t.app, access)).json().data.json_string.commandes)).toHaveLength(20_000);
  }, 60_000);

  it('refuses a delta or a whole record that would leave the record with more parts than allowed', async () => {
    // BASE counts 4, so the three parts of the first delta would make 7, and so would the three
    // keys added to the whole record. Both are one over.
    await open({ recordMaxParts: 6 });
    const res = await delta({ set: [{ k: 'commandes', d: 'j2', v: [] }, { k: 'a', v: 1 }, { k: 'b', v: 2 }], unset: [] });
    expect([res.statusCode, res.json().message]).toEqual([413, "L'enregistrement aurait trop de parties (plus de 6)"]);
    await unchanged();
    const whole = await sync(t.app, access, JSON.stringify({ ...BASE, a: 1, b: 2, c: 3 }), { revision: 7, save: 'aaaa0007' });
    expect([whole.statusCode, whole.json().message]).toEqual([413, "L'enregistrement aurait trop de parties (plus de 6)"]);
    await unchanged();
    // The first delta without `b`: 4 + 2 = 6, exactly the limit, is accepted.
    expect((await delta({ set: [{ k: 'commandes', d: 'j2', v: [] }, { k: 'a', v: 1 }], unset: [] })).json()).toEqual({ code: 201 });
  });
});

describe('nesting', () => {
  // deep(3) is `[[[]]]`: valid JSON whose only peculiarity is its depth.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The bodies are sent from functions because `t` and `access` have no value until `open` has run
  // inside the test.
  it.each([
    ['a delta value 5 000 deep', () => delta(`{"set":[{"k":"x","v":${deep(5000)}}],"unset":[]}`)],
    ['a gzip delta value 5 000 deep', () => delta(`{"set":[{"k":"x","v":${deep(5000)}}],"unset":[]}`, true)],
    ['a record 1 000 000 deep', () => sync(t.app, access, `{"x":${deep(1_000_000)}}`, { revision: 7, save: 'aaaa0007' })],
    ['a gzip record 1 000 000 deep', () => sync(t.app, access, `{"x":${deep(1_000_000)}}`, { revision: 7, save: 'aaaa0007', gzip: true })],
  ])('refuses %s with 400, nothing written', async (_name, send) => {
    await open();
    const res = await send();
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message: 'Les données envoyées sont imbriquées trop profondément' }]);
    await unchanged();
  });

  it('accepts the nesting a record has, brackets inside texts included', async () => {
    await open();
    // The text holds eight opening brackets, a quote and a backslash, which JSON writes as
    // escapes: a depth count has to skip strings and not take the escaped quote for their end. The
    // list beside it is really 100 deep and must pass.
    const value = { text: '[[[[{{{{"\\]', list: JSON.parse(deep(100)) as unknown };
    expect((await delta({ set: [{ k: 'x', v: value }], unset: [] })).json()).toEqual({ code: 201 });
    expect((await load(t.app, access)).json().data.json_string.x).toEqual(value);
  });
});

describe('part names', () => {
  const names = ['', '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
  it.each(names)('refuses the name %j as a key, as a day, and in a whole record', async (name) => {
    await open();
    // The message quotes the name as JSON, so the expected text is built the same way.
    const message = `Nom de partie refusé : ${JSON.stringify(name)}`;
    const bodies = [
      `{"set":[{"k":${JSON.stringify(name)},"v":1}],"unset":[]}`,
      `{"set":[{"k":"commandes","d":${JSON.stringify(name)},"v":[]}],"unset":[]}`,
      `{"set":[{"k":"commandes","v":{${JSON.stringify(name)}:[]}}],"unset":[]}`,
    ];
    // The name is tried as a key, as the day of an entry, and as a day inside a map sent whole.
    for (const body of bodies) {
      const res = await delta(body);
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message }]);
    }
    // In a whole record the name appears once among the top keys and once among the days of
    // `commandes`.
    for (const record of [`{"nom":"M",${JSON.stringify(name)}:{"a":1}}`, `{"commandes":{${JSON.stringify(name)}:[]}}`]) {
      const res = await sync(t.app, access, record, { revision: 7, save: 'aaaa0007' });
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message }]);
    }
    await unchanged();
    expect(Object.keys((await load(t.app, access)).json().data.json_string)).toEqual(['nom', 'commandes', 'parametres']);
  });

  it('keeps names the app does not know, accents and spaces included', async () => {
    await open();
    const res = await delta({ set: [{ k: 'clé à part', v: 1 }, { k: 'commandes', d: '07/01/2025', v: [] }], unset: [] });
    expect(res.json()).toEqual({ code: 201 });
    // A partial match, since the parts of BASE are still in the record beside the two new ones.
    expect((await load(t.app, access)).json().data.json_string).toMatchObject({ 'clé à part': 1, commandes: { '07/01/2025': [] } });
  });
});
