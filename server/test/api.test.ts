/*
 * Exercises record upload and download through a test app, checking both the answers and what ends
 * up in the store. setup builds the app, registers one establishment and leaves the app, its code
 * and its access token in module variables, so it has to run before a test sends anything. Uploads
 * mostly go through sync; after a refusal, t.store is read to see that the former copy, or null,
 * is still there. Time moves through t.advance, so token expiry and update times need no waiting.
 * The HTTP status and the code in the JSON body are separate: a kept upload answers 200 with code
 * 201.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, load, makeApp, register, sync, token, type TestApp } from './helpers.js';

const SESSION_EXPIRED = { code: 401, message: 'Session expirée' };

let t: TestApp;
let code: number;
let access: string;

/**
 * Order matters: the token is obtained with the password that register returned, and both calls
 * need the app that makeApp has just built. The overrides reach makeApp unchanged, which is how a
 * group picks its own token lifetime, size limit or upload slots.
 */
async function setup(overrides: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp(overrides);
  const est = await register(t.app);
  code = est.code_app;
  access = await token(t.app, code, est.passw);
}

afterEach(async () => {
  // Optional chaining covers a makeApp that failed in the first test: t is then still undefined,
  // and calling close on it would add a second error to the real one.
  await t?.close();
});

describe('load and sync', () => {
  beforeEach(() => setup());

  it('answers 404 before any upload, then the uploaded record', async () => {
    const before = await load(t.app, access);
    expect(before.statusCode).toBe(200);
    // An absent record is not an HTTP error: the status stays 200 and the 404 is in the body, so a
    // client has to look at code rather than at the status.
    expect(before.json()).toEqual({ code: 404, message: 'Aucune donnée sauvegardée pour cet établissement' });

    const res = await sync(t.app, access, JSON.stringify({ produits: [{ nom: 'Flag', prix: 600 }] }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 201 });

    const after = await load(t.app, access);
    expect(after.headers['content-type']).toMatch(/^application\/json/);
    expect(after.json()).toEqual({ code: 201, data: { json_string: { produits: [{ nom: 'Flag', prix: 600 }] } } });
  });

  it('keeps the record as sent, its keys in their order', async () => {
    // Irregular spacing, a literal and an escaped é, an emoji and nested quotes must all come back
    // as equal data. The comparison is between parsed values, so 2.50 may return as 2.5 and the
    // spacing may change.
    const text = '{ "zeta": 1,\n\t"alpha" : {"inconnu": [1, 2.50, "é\\u00e9 ’ 😀 \\"cité\\""]},  "a":null }\n';
    for (const gzip of [false, true]) {
      await sync(t.app, access, text, { gzip });
      expect(JSON.parse((await t.store.getRecord(code))!.text)).toEqual(JSON.parse(text));
    }
    const body = (await load(t.app, access)).body;
    expect(JSON.parse(body).data.json_string).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order is compared separately. The keys must stay zeta,
    // alpha, a; storage that sorted them would give a, alpha, zeta.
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

  // Sends the body exactly as given, so malformed bodies reach the route. The extra headers are
  // spread last and can therefore replace the JSON content type.
  function post(payload: string | Buffer, headers: Record<string, string> = {}) {
    return t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', ...headers },
      payload,
    });
  }

  // In the case with two records, JSON.parse would silently keep the last data member, here
  // {"b":1}. The route has to refuse the body instead of choosing one.
  it.each([
    ['data missing', '{}', 'Les données à sauvegarder sont absentes ou invalides'],
    ['data not a string', '{"data":{"a":1}}', 'Les données à sauvegarder sont absentes ou invalides'],
    ['broken JSON', '{"data":"{}"', 'Requête invalide'],
    ['an empty body', '', 'Requête invalide'],
    ['two records', '{"data":"{}","data":"{\\"b\\":1}"}', 'Requête invalide'],
  ])('refuses a body with %s, plain or compressed', async (_name, payload, message) => {
    // Both forms must fail alike. The gzip form of the empty body still has bytes to send, a
    // header and trailer around nothing, so its emptiness shows only after decompression.
    for (const res of [await post(payload), await post(gzipSync(payload), { 'content-encoding': 'gzip' })]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message });
    }
    expect(await t.store.getRecord(code)).toBeNull();
  });

  it('ignores other members of the body', async () => {
    // The data member nested inside extra must not be taken for the upload: what counts is the one
    // at the top level, a string holding {"a": 1}.
    const res = await post('{"version": "2.1", "data": "{\\"a\\": 1}", "extra": [1, {"data": "non"}]}');
    expect(res.json()).toEqual({ code: 201 });
    expect(JSON.parse((await t.store.getRecord(code))!.text)).toEqual({ a: 1 });
  });

  it.each([
    ['text/plain', '{"data":"{}"}'],
    ['application/x-www-form-urlencoded', 'data=%7B%7D'],
  ])('answers a French 415 for a %s upload', async (type, payload) => {
    const res = await post(payload, { 'content-type': type });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, message: 'Type de contenu non pris en charge' });
  });

  it('keeps each establishment to its own record', async () => {
    const other = await register(t.app);
    const otherAccess = await token(t.app, other.code_app, other.passw);
    await sync(t.app, access, '{"qui":"moi"}');
    // The token of the other establishment is valid, so this 404 means that it has no record, not
    // that its session was refused.
    expect((await load(t.app, otherAccess)).json().code).toBe(404);
  });
});

describe('revisions', () => {
  beforeEach(() => setup());

  // The refusal carries the stored revision, not the one sent, so the sender learns which number
  // it has to exceed.
  const STALE = (revision: number) => ({ code: 409, message: 'Une version plus récente est déjà enregistrée', revision });

  it('refuses a copy whose revision is not above the stored one, or has none, and leaves the copy unchanged', async () => {
    expect((await sync(t.app, access, '{"v":5}', { revision: 5 })).json()).toEqual({ code: 201 });
    // With 5 stored, the same number with other data, two lower numbers and no number are each
    // refused. STALE(5) on each pass shows that the earlier attempts did not move the stored
    // revision.
    for (const revision of [5, 3, 1, undefined]) {
      const res = await sync(t.app, access, '{"v":"ancien"}', { revision });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual(STALE(5));
    }
    expect((await load(t.app, access)).json().data.json_string).toEqual({ v: 5 });
    expect((await sync(t.app, access, '{"v":6}', { revision: 6 })).json()).toEqual({ code: 201 });
    expect((await t.store.getRecord(code))!.revision).toBe(6);
  });

  it('acknowledges the same copy sent again under its revision, as after a lost answer', async () => {
    await sync(t.app, access, '{"v":5}', { revision: 5 });
    // Moving the clock before the repeat makes a rewrite visible: updatedAt must still be one
    // minute behind now, so the second upload was acknowledged without touching the stored copy.
    t.advance(60_000);
    expect((await sync(t.app, access, '{"v":5}', { revision: 5 })).json()).toEqual({ code: 201 });
    expect(await t.store.getRecord(code)).toMatchObject({ text: '{"v":5}', revision: 5, updatedAt: t.config.now() - 60_000 });
    // Only the very same record: spacing aside, a copy with other data is another copy.
    expect((await sync(t.app, access, '{"v": 5}', { revision: 5 })).json()).toEqual({ code: 201 });
    expect((await sync(t.app, access, '{"v":6}', { revision: 5 })).json()).toEqual(STALE(5));
    // Identical text is not enough by itself: a copy that has a revision refuses an upload without
    // one.
    expect((await sync(t.app, access, '{"v":5}')).json()).toEqual(STALE(5));
  });

  it('tells the same save sent again from another save that reused its number', async () => {
    await sync(t.app, access, '{"v":5}', { revision: 5, save: 'aaaa1111' });
    // A restart sends the same save, its working fields changed since: acknowledged, nothing written.
    expect((await sync(t.app, access, '{"v":5,"vu":1}', { revision: 5, save: 'aaaa1111' })).json()).toEqual({ code: 201 });
    // Device writes were lost and the number issued again for other data: refused, the copy kept.
    expect((await sync(t.app, access, '{"v":"autre"}', { revision: 5, save: 'bbbb2222' })).json()).toEqual(STALE(5));
    expect(await t.store.getRecord(code)).toMatchObject({ text: '{"v":5}', revision: 5 });
    // Revision 6 is above the stored 5, so the 400 comes from the save value, which is not
    // hexadecimal.
    expect((await sync(t.app, access, '{}', { revision: 6, save: 'not-hex!' })).statusCode).toBe(400);
  });

  it('keeps a whole record sent after a save only onto that save', async () => {
    await sync(t.app, access, '{"v":5}', { revision: 5, save: 'aaaa0005' });
    // Revision 8 exceeds the stored 5 in the attempts below, so the plain revision rule would let
    // them through. It is the base named by after and afterSave that gets them refused, with a
    // message of its own.
    const BASE_REFUSED = { code: 409, message: 'La copie du serveur ne correspond pas à la version de base de cet envoi', revision: 5 };
    // The device last saw revision 4 acknowledged, or another save numbered 5: the stored 5 is not from its copy.
    expect((await sync(t.app, access, '{"v":8}', { revision: 8, save: 'cccc0008', after: 4, afterSave: 'aaaa0004' })).json()).toEqual(BASE_REFUSED);
    expect((await sync(t.app, access, '{"v":8}', { revision: 8, save: 'cccc0008', after: 5, afterSave: 'bbbb0005' })).json()).toEqual(BASE_REFUSED);
    expect((await t.store.getRecord(code))!.text).toBe('{"v":5}');
    // A base number without its save is a malformed request, hence 400 and not the 409 of a base
    // that does not match.
    expect((await sync(t.app, access, '{"v":8}', { revision: 8, save: 'cccc0008', after: 4 })).statusCode).toBe(400);
    // Onto the very save it names, or onto an older copy: kept.
    expect((await sync(t.app, access, '{"v":8}', { revision: 8, save: 'cccc0008', after: 5, afterSave: 'aaaa0005' })).json()).toEqual({ code: 201 });
    // The stored revision is now 8, below the named base 12, so the server's copy is merely behind
    // and may be replaced. The revision sent need not exceed the base: 9 is accepted with after at
    // 12.
    expect((await sync(t.app, access, '{"v":9}', { revision: 9, save: 'cccc0009', after: 12, afterSave: 'aaaa0012' })).json()).toEqual({ code: 201 });
    expect((await t.store.getRecord(code))!.text).toBe('{"v":9}');
  });

  it('lets any upload replace a copy written by an older application, until one carries a revision', async () => {
    expect((await sync(t.app, access, '{"v":"ancien-1"}')).json()).toEqual({ code: 201 });
    expect((await sync(t.app, access, '{"v":"ancien-2"}')).json()).toEqual({ code: 201 });
    expect(await t.store.getRecord(code)).toMatchObject({ text: '{"v":"ancien-2"}', revision: null });

    // The first numbered upload changes the rule for this copy: its null revision becomes 2, and
    // from then on an upload without a number is refused.
    expect((await sync(t.app, access, '{"v":2}', { revision: 2 })).json()).toEqual({ code: 201 });
    expect((await sync(t.app, access, '{"v":"ancien-3"}')).json()).toEqual(STALE(2));
    expect(await t.store.getRecord(code)).toMatchObject({ text: '{"v":2}', revision: 2 });
  });

  // Number() would accept several of these: '1e3' gives 1000, '0x10' gives 16, and
  // 9007199254740993, which is 2^53 + 1, rounds to 9007199254740992. The check therefore has to
  // look at the written form and at the range of exact integers.
  it.each(['0', '-1', '1.5', 'abc', '', '1e3', '9007199254740993', '0x10', '5&revision=6'])(
    'refuses revision=%s with a French 400',
    async (revision) => {
      const res = await sync(t.app, access, '{}', { revision });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message: 'Numéro de version invalide' });
      expect(await t.store.getRecord(code)).toBeNull();
    },
  );
});

describe('sessions', () => {
  beforeEach(() => setup({ tokenTtlHours: 2 }));

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('answers 401 for %s', async (_name, value) => {
    // sync gets '' where load gets undefined, so the case without a header is tested by load
    // alone; for sync it repeats the empty token.
    for (const res of [await load(t.app, value), await sync(t.app, value ?? '', '{}')]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSION_EXPIRED);
    }
  });

  it('answers 401 for a malformed header', async () => {
    // The token itself is valid here; the Basic scheme in front of it is what must make the header
    // unusable.
    const res = await t.app.inject({ method: 'GET', url: '/api/load', headers: { authorization: `Basic ${access}` } });
    expect(res.json()).toEqual(SESSION_EXPIRED);
  });

  it('expires tokens after the configured time', async () => {
    // The lifetime is 2 hours. One second before the end the token still works, and the next
    // second lands on exactly 2 hours, which already counts as expired. The load in between must
    // not have extended it.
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

  // Builds a record of at least the given number of characters. size starts at 12 because the
  // wrapper takes 13, and n rows need n - 1 commas: 13 + rows + (n - 1) equals 12 + rows + n,
  // which is what the loop adds up. In UTF-8 the è of each row takes two bytes, so a target above
  // a byte limit stays above it.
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
    // Strict equality of the text works because recordOf writes compact JSON, with no spacing
    // between tokens that storing could drop.
    expect((await t.store.getRecord(code))!.text).toBe(text);
  });

  it('refuses a record above the limit, compressed or not', async () => {
    // The rows are so repetitive that their gzip form falls far below LIMIT, so the second pass
    // shows that the limit applies to the decompressed size.
    const text = recordOf(LIMIT + 10);
    for (const gzip of [false, true]) {
      const res = await sync(t.app, access, text, { gzip });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ code: 413, message: 'Les données envoyées sont trop volumineuses' });
    }
    expect(await t.store.getRecord(code)).toBeNull();
  });

  it('stops decompressing a body that expands past the limit', async () => {
    // Forty MiB of spaces is twenty times LIMIT but compresses to a small fraction of it, so the
    // length of the compressed body raises no objection. The 413 has to come from measuring the
    // output.
    const bomb = gzipSync(Buffer.alloc(40 * 1024 * 1024, 0x20));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: bomb,
    });
    expect(res.statusCode).toBe(413);
  });

  // A gzip header takes 10 bytes, so the cut at 12 leaves a valid header and two bytes of
  // compressed data. Decompression starts normally and fails on the missing end, whereas the first
  // payload already fails at the header.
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

  it('answers 413 from the announced length, before reading the body', async () => {
    // The payload is 13 bytes while the header announces 6 MiB, so the size actually sent could
    // not cause the 413.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sync',
      headers: {
        authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-length': String(3 * LIMIT),
      },
      payload: '{"data":"{}"}',
    });
    expect(res.statusCode).toBe(413);
  });

  it('answers 415 for an unknown encoding', async () => {
    // The body is plain JSON that would otherwise be accepted, so the content-encoding header
    // alone has to bring the 415.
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
  // The rows come to nearly 12 million characters; spaces, which JSON allows after a value, bring
  // the total to 20 MiB. Math.max keeps repeat from getting a negative count, which would throw,
  // if the rows ever outgrew that size.
  const big = text + ' '.repeat(Math.max(0, 20 * 1024 * 1024 - text.length));
  const res = await sync(t.app, access, big, { gzip: true });
  expect(res.json()).toEqual({ code: 201 });
  const loaded = await load(t.app, access);
  expect(loaded.json().data.json_string.ventes).toHaveLength(200_000);
  // The expected text is text, not big: the padding is dropped before the record is stored.
  expect((await t.store.getRecord(code))!.text).toBe(text);
}, 30_000);

describe('large uploads at once', () => {
  const rows = Array.from({ length: 60_000 }, (_, i) => `{"id":${i},"libelle":"Sucrerie 33cl","prix":500}`);
  const record = `{"ventes":[${rows.join(',')}]}`;

  it('tells a large upload to come back when the slots stay taken, then accepts it', async () => {
    await setup({ uploadSlots: 1, uploadWaitMs: 1 });
    // Two uploads compete for one slot with a wait of 1 ms, and either may win, hence the sorted
    // statuses. Whichever revision was stored, 1 or 2, the later upload with 3 exceeds it, so that
    // one tests the freed slot and not the revision rule.
    const answers = await Promise.all([1, 2].map((revision) => sync(t.app, access, record, { revision, gzip: true })));
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 503]);
    const busy = answers.find((res) => res.statusCode === 503)!;
    expect(busy.json()).toEqual({ code: 503, message: expect.stringMatching(/^Le serveur .* Réessayez dans quelques secondes\.$/) });
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    expect((await sync(t.app, access, record, { revision: 3, gzip: true })).json()).toEqual({ code: 201 });
  });

  it('lets the others wait for a slot rather than refusing them', async () => {
    // uploadWaitMs is left at its default, unlike the 1 ms of the test above, so the uploads that
    // find the slot taken have time to get it.
    await setup({ uploadSlots: 1 });
    const others = await Promise.all([1, 2].map(async () => {
      const est = await register(t.app);
      return { code: est.code_app, access: await token(t.app, est.code_app, est.passw) };
    }));
    // Three separate establishments, so revision 1 is new to each of them and no 409 can interfere
    // with the wait for the slot.
    const uploaders = [{ code, access }, ...others];
    const answers = await Promise.all(uploaders.map((u) => sync(t.app, u.access, record, { revision: 1, gzip: true })));
    expect(answers.map((res) => res.json())).toEqual([{ code: 201 }, { code: 201 }, { code: 201 }]);
    for (const u of uploaders) expect((await t.store.getRecord(u.code))!.text).toBe(record);
  });
});

it('keeps a small body limit on the other routes', async () => {
  await setup();
  // The upload route takes records of some 20 MB under the same default settings, so a 413 for 100
  // KiB shows that login has a much lower limit of its own.
  const res = await t.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { code_app: code, password: 'x'.repeat(100 * 1024) },
  });
  expect(res.statusCode).toBe(413);
  expect(res.json().message).toBe('Les données envoyées sont trop volumineuses');
});
