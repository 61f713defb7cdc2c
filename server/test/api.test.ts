import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, load, makeApp, register, sync, token, type TestApp } from './helpers.js';

const SESSION_EXPIRED = { code: 401, message: 'Session expirée' };

let t: TestApp;
let code: number;
let access: string;

async function setup(overrides: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp(overrides);
  const est = await register(t.app);
  code = est.code_app;
  access = await token(t.app, code, est.passw);
}

afterEach(async () => {
  await t?.close();
});

describe('load and sync', () => {
  beforeEach(() => setup());

  it('answers 404 before any upload, then the uploaded record', async () => {
    const before = await load(t.app, access);
    expect(before.statusCode).toBe(200);
    expect(before.json()).toEqual({ code: 404, message: 'Aucune donnée sauvegardée pour cet établissement' });

    const res = await sync(t.app, access, JSON.stringify({ produits: [{ nom: 'Flag', prix: 600 }] }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 201 });

    const after = await load(t.app, access);
    expect(after.headers['content-type']).toMatch(/^application\/json/);
    expect(after.json()).toEqual({ code: 201, data: { json_string: { produits: [{ nom: 'Flag', prix: 600 }] } } });
  });

  it('keeps the text exactly as sent', async () => {
    const text = '{ "zeta": 1,\n\t"alpha" : {"inconnu": [1, 2.50, "é\\u00e9"]},  "a":null }\n';
    await sync(t.app, access, text);
    expect((await t.store.getRecord(code))!.text).toBe(text);
    const body = (await load(t.app, access)).body;
    expect(body).toContain(text);
    expect(Object.keys(JSON.parse(body).data.json_string)).toEqual(['zeta', 'alpha', 'a']);
  });

  it.each([
    ['an array', '[1,2]'],
    ['a string', '"texte"'],
    ['null', 'null'],
    ['broken JSON', '{"a":'],
  ])('refuses a record that is %s', async (_name, text) => {
    const res = await sync(t.app, access, text);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) });
    expect(await t.store.getRecord(code)).toBeNull();
  });

  it.each([
    ['data missing', {}],
    ['data not a string', { data: { a: 1 } }],
  ])('refuses a body with %s', async (_name, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/sync', headers: { authorization: `Bearer ${access}` }, payload });
    expect(res.statusCode).toBe(400);
  });

  it('keeps each establishment to its own record', async () => {
    const other = await register(t.app);
    const otherAccess = await token(t.app, other.code_app, other.passw);
    await sync(t.app, access, '{"qui":"moi"}');
    expect((await load(t.app, otherAccess)).json().code).toBe(404);
  });
});

describe('revisions', () => {
  beforeEach(() => setup());

  it('refuses a revision not above the stored one and leaves the copy unchanged', async () => {
    expect((await sync(t.app, access, '{"v":5}', { revision: 5 })).json()).toEqual({ code: 201 });
    for (const revision of [5, 3]) {
      const res = await sync(t.app, access, '{"v":"ancien"}', { revision });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ code: 409, message: 'Une version plus récente est déjà enregistrée', revision: 5 });
    }
    expect((await load(t.app, access)).json().data.json_string).toEqual({ v: 5 });
    expect((await sync(t.app, access, '{"v":6}', { revision: 6 })).json()).toEqual({ code: 201 });
    expect((await t.store.getRecord(code))!.revision).toBe(6);
  });

  it('always accepts an upload without revision, which then blocks nothing', async () => {
    await sync(t.app, access, '{"v":9}', { revision: 9 });
    expect((await sync(t.app, access, '{"v":"sans"}')).json()).toEqual({ code: 201 });
    expect((await t.store.getRecord(code))!).toMatchObject({ text: '{"v":"sans"}', revision: null });
    expect((await sync(t.app, access, '{"v":2}', { revision: 2 })).json()).toEqual({ code: 201 });
  });

  it.each(['0', '-1', '1.5', 'abc'])('refuses revision=%s', async (revision) => {
    expect((await sync(t.app, access, '{}', { revision })).statusCode).toBe(400);
  });
});

describe('sessions', () => {
  beforeEach(() => setup({ tokenTtlHours: 2 }));

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('answers 401 for %s', async (_name, value) => {
    for (const res of [await load(t.app, value), await sync(t.app, value ?? '', '{}')]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSION_EXPIRED);
    }
  });

  it('answers 401 for a malformed header', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/load', headers: { authorization: `Basic ${access}` } });
    expect(res.json()).toEqual(SESSION_EXPIRED);
  });

  it('expires tokens after the configured time', async () => {
    t.advance(2 * HOUR - 1000);
    expect((await load(t.app, access)).statusCode).toBe(200);
    t.advance(1000);
    for (const res of [await load(t.app, access), await sync(t.app, access, '{}')]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSION_EXPIRED);
    }
    expect(await t.store.getRecord(code)).toBeNull();
  });
});

describe('upload size and compression', () => {
  const LIMIT = 2 * 1024 * 1024;
  beforeEach(() => setup({ syncMaxBytes: LIMIT }));

  function recordOf(bytes: number): string {
    const row = JSON.stringify({ id: 0, produit: 'Bière Flag 65cl', quantite: 2, prix: 650, note: 'RAS' });
    const rows: string[] = [];
    let size = 12;
    for (let i = 0; size < bytes; i++) {
      const r = row.replace('"id":0', `"id":${i}`);
      rows.push(r);
      size += r.length + 1;
    }
    return `{"ventes":[${rows.join(',')}]}`;
  }

  it('accepts an uncompressed upload', async () => {
    const text = recordOf(500_000);
    expect((await sync(t.app, access, text)).json()).toEqual({ code: 201 });
    expect((await t.store.getRecord(code))!.text).toBe(text);
  });

  it('refuses a record above the limit, compressed or not', async () => {
    const text = recordOf(LIMIT + 10);
    for (const gzip of [false, true]) {
      const res = await sync(t.app, access, text, { gzip });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ code: 413, message: 'Les données envoyées sont trop volumineuses' });
    }
    expect(await t.store.getRecord(code)).toBeNull();
  });

  it('stops decompressing a body that expands past the limit', async () => {
    const bomb = gzipSync(Buffer.alloc(40 * 1024 * 1024, 0x20));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: bomb,
    });
    expect(res.statusCode).toBe(413);
  });

  it.each([
    ['corrupt gzip', 'gzip', Buffer.from('ceci n’est pas du gzip')],
    ['truncated gzip', 'gzip', gzipSync(JSON.stringify({ data: '{}' })).subarray(0, 12)],
  ])('answers 400 for %s', async (_name, encoding, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': encoding },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) });
  });

  it('answers 415 for an unknown encoding', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'br' },
      payload: '{"data":"{}"}',
    });
    expect(res.statusCode).toBe(415);
  });
});

it('accepts a ~20 MB record sent gzip-compressed and loads it back', async () => {
  await setup();
  const rows = Array.from({ length: 200_000 }, (_, i) => `{"id":${i},"libelle":"Sucrerie 33cl","prix":500,"qte":1}`);
  const text = `{"ventes":[${rows.join(',')}],"fin":true}`;
  const big = text + ' '.repeat(Math.max(0, 20 * 1024 * 1024 - text.length));
  const res = await sync(t.app, access, big, { gzip: true });
  expect(res.json()).toEqual({ code: 201 });
  const loaded = await load(t.app, access);
  expect(loaded.json().data.json_string.ventes).toHaveLength(200_000);
  expect((await t.store.getRecord(code))!.text).toBe(big);
}, 30_000);

it('keeps a small body limit on the other routes', async () => {
  await setup();
  const res = await t.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { code_app: code, password: 'x'.repeat(100 * 1024) },
  });
  expect(res.statusCode).toBe(413);
  expect(res.json().message).toBe('Les données envoyées sont trop volumineuses');
});
