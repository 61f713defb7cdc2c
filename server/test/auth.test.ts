import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PasswordHasher } from '../src/passwords.js';
import type { Store } from '../src/store/store.js';
import { load, login, makeApp, MINUTE, post, readToken, register, sync, token, type TestApp } from './helpers.js';

const tooManyLogins = (wait: string) => ({ code: 429, message: `Trop de tentatives de connexion. Réessayez dans ${wait}.` });
const BAD_CREDENTIALS = { code: 401, message: 'Code APP ou mot de passe incorrect' };
const DEVICE_REFUSED = { code: 403, message: 'Appareil non autorisé pour cet établissement' };

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('register', () => {
  beforeEach(async () => {
    t = await makeApp({ registerMaxPerAddress: 3 });
  });

  it('creates an establishment with a readable password and a device key', async () => {
    const res = await post(t.app, '/auth/register', { nom_ets: '  Boutique Awa  ', telephone: '77123456', pcode: 'AB12' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(201);
    expect(body.code_app).toBeGreaterThanOrEqual(100000);
    expect(body.code_app).toBeLessThanOrEqual(999999);
    expect(body.passw).toMatch(/^[2-9a-hjkmnp-z]{10,}$/);
    expect(body.device_key.length).toBeGreaterThanOrEqual(22);

    const stored = await t.store.getEstablishment(body.code_app);
    expect(stored).toMatchObject({ nom: 'Boutique Awa', telephone: '77123456', pcode: 'AB12' });
    expect(stored!.passwordHash).toMatch(/^\$argon2id\$/);
    expect(stored!.deviceKeyHash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored)).not.toContain(body.device_key);
    expect((await login(t.app, body.code_app, body.passw)).json().code).toBe(201);
  });

  it('draws distinct codes, passwords and keys', async () => {
    const a = await register(t.app);
    const b = await register(t.app);
    expect(a.code_app).not.toBe(b.code_app);
    expect(a.passw).not.toBe(b.passw);
    expect(a.device_key).not.toBe(b.device_key);
  });

  it.each([
    ['missing nom_ets', { telephone: '0701020304' }],
    ['blank nom_ets', { nom_ets: '   ', telephone: '0701020304' }],
    ['nom_ets of 27 chars', { nom_ets: 'x'.repeat(27), telephone: '0701020304' }],
    ['empty telephone', { nom_ets: 'Bar', telephone: '' }],
    ['telephone too long', { nom_ets: 'Bar', telephone: '12345678901' }],
    ['pcode too long', { nom_ets: 'Bar', telephone: '0701020304', pcode: '123456' }],
    ['no body', undefined],
  ])('refuses %s with a French 400', async (_name, body) => {
    const res = await post(t.app, '/auth/register', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) });
    expect(res.json().message).not.toMatch(/must|should|body/);
  });

  it.each([
    ['nom_ets as a number', { nom_ets: 12345, telephone: '0701020304' }, "Le nom de l'établissement doit contenir de 1 à 26 caractères"],
    ['nom_ets as true', { nom_ets: true, telephone: '0701020304' }, "Le nom de l'établissement doit contenir de 1 à 26 caractères"],
    ['nom_ets as an array', { nom_ets: ['Bar'], telephone: '0701020304' }, "Le nom de l'établissement doit contenir de 1 à 26 caractères"],
    ['nom_ets as null', { nom_ets: null, telephone: '0701020304' }, "Le nom de l'établissement doit contenir de 1 à 26 caractères"],
    ['telephone as a number', { nom_ets: 'Bar', telephone: 701020304 }, 'Le numéro de téléphone doit contenir de 1 à 10 caractères'],
    ['pcode as a number', { nom_ets: 'Bar', telephone: '0701020304', pcode: 12 }, 'Le champ pcode doit contenir de 1 à 5 caractères'],
  ])('refuses %s instead of converting it', async (_name, body, message) => {
    const res = await post(t.app, '/auth/register', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message });
  });

  it('accepts a short telephone, as a restore of an establishment whose settings changed it sends', async () => {
    const res = await post(t.app, '/auth/register', { nom_ets: 'Bar', telephone: '2250' });
    expect(res.json().code).toBe(201);
  });

  it('counts the name in characters: 26 emoji pass, 27 do not', async () => {
    const res = await post(t.app, '/auth/register', { nom_ets: '🍺'.repeat(26), telephone: '0701020304' });
    expect(res.json().code).toBe(201);
    expect((await t.store.getEstablishment(res.json().code_app))!.nom).toBe('🍺'.repeat(26));
    const long = await post(t.app, '/auth/register', { nom_ets: '🍺'.repeat(27), telephone: '0701020304' });
    expect(long.statusCode).toBe(400);
  });

  it('limits registrations per address', async () => {
    for (let i = 0; i < 3; i++) await register(t.app);
    const res = await post(t.app, '/auth/register', { nom_ets: 'Bar', telephone: '0701020304' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ code: 429, message: 'Trop de tentatives. Réessayez plus tard.' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);

    const elsewhere = await post(t.app, '/auth/register', { nom_ets: 'Bar', telephone: '0701020304' }, '10.0.0.9');
    expect(elsewhere.json().code).toBe(201);
    t.advance(61 * MINUTE);
    expect((await register(t.app)).code_app).toBeGreaterThan(0);
  });
});

it('moves to 7-digit codes when the 6-digit ones keep colliding', async () => {
  t = await makeApp({}, (inner): Store => ({
    ...inner,
    createEstablishment: async (e) => e.codeApp >= 1_000_000 && inner.createEstablishment(e),
  }));
  const { code_app } = await register(t.app);
  expect(code_app).toBeGreaterThanOrEqual(1_000_000);
  expect(code_app).toBeLessThanOrEqual(9_999_999);
});

describe('login', () => {
  let est: Awaited<ReturnType<typeof register>>;
  const HERE = '10.1.1.1';
  beforeEach(async () => {
    t = await makeApp({
      loginMaxFailuresPerCodeAndAddress: 3,
      loginMaxFailuresPerCode: 6,
      loginMaxFailuresPerAddress: 8,
      tokenTtlHours: 2,
    });
    est = await register(t.app);
  });

  it('answers a Bearer token, with the code as a number or a string', async () => {
    for (const code of [est.code_app, String(est.code_app), ` ${est.code_app} `]) {
      const res = await login(t.app, code, est.passw);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 201, access_token: expect.any(String), token_type: 'Bearer', expires_in: 7200, token_kind: 'read' });
      expect(res.json().access_token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    }
  });

  it.each<[string, () => object]>([
    ['wrong password', () => ({ code_app: est.code_app, password: est.passw + 'x' })],
    ['unknown code', () => ({ code_app: est.code_app === 999999 ? 999998 : 999999, password: est.passw })],
    ['null password', () => ({ code_app: est.code_app, password: null })],
    ['empty password', () => ({ code_app: est.code_app, password: '' })],
    ['missing password', () => ({ code_app: est.code_app })],
  ])('refuses a %s with HTTP 200 and code 401', async (_name, body) => {
    const res = await post(t.app, '/auth/login', body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(BAD_CREDENTIALS);
  });

  it.each([
    ['code_app true', { code_app: true, password: 'x' }],
    ['code_app false', { code_app: false, password: 'x' }],
    ['code_app in an array', { code_app: [123456], password: 'x' }],
    ['code_app as an object', { code_app: { value: 123456 }, password: 'x' }],
    ['code_app with a fraction', { code_app: 123456.5, password: 'x' }],
    ['code_app negative', { code_app: -1, password: 'x' }],
    ['code_app with letters', { code_app: '12a456', password: 'x' }],
    ['code_app empty', { code_app: '', password: 'x' }],
    ['code_app missing', { password: 'x' }],
  ])('answers a French 400 for %s', async (_name, body) => {
    const res = await post(t.app, '/auth/login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Code APP invalide' });
  });

  it.each([['a number', 123456], ['true', true], ['an array', ['x']]])('answers 400 for a password that is %s', async (_name, password) => {
    const res = await post(t.app, '/auth/login', { code_app: est.code_app, password });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/mot de passe/);
  });

  it('locks a code from the address that failed, not from others, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await login(t.app, est.code_app, 'mauvais', HERE)).json()).toEqual(BAD_CREDENTIALS);
    for (const password of ['mauvais', est.passw]) {
      const res = await login(t.app, est.code_app, password, HERE);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual(tooManyLogins('15 minutes'));
      expect(res.headers['retry-after']).toBe('900');
    }
    // The owner's phone elsewhere, and other establishments from here, still get in.
    expect((await login(t.app, est.code_app, est.passw, '10.2.2.2')).json().code).toBe(201);
    const other = await register(t.app);
    expect((await login(t.app, other.code_app, other.passw, HERE)).json().code).toBe(201);

    t.advance(3 * MINUTE);
    expect((await login(t.app, est.code_app, est.passw, HERE)).json()).toEqual(tooManyLogins('12 minutes'));
    t.advance(11 * MINUTE + 30_000);
    const last = await login(t.app, est.code_app, est.passw, HERE);
    expect(last.json()).toEqual(tooManyLogins('1 minute'));
    expect(last.headers['retry-after']).toBe('30');
    t.advance(30_000);
    expect((await login(t.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
  });

  it('locks a code guessed from many addresses, for every address', async () => {
    for (let i = 0; i < 6; i++) await login(t.app, est.code_app, 'devine', `10.3.0.${i}`);
    expect((await login(t.app, est.code_app, est.passw, '10.4.4.4')).statusCode).toBe(429);
    const other = await register(t.app);
    expect((await login(t.app, other.code_app, other.passw, '10.4.4.4')).json().code).toBe(201);
  });

  it('locks an address that tries many codes', async () => {
    for (let i = 0; i < 8; i++) await login(t.app, 200000 + i, 'devine', HERE);
    expect((await login(t.app, est.code_app, est.passw, HERE)).statusCode).toBe(429);
    expect((await login(t.app, est.code_app, est.passw, '10.2.2.2')).json().code).toBe(201);
  });

  it('counts parallel wrong guesses before checking them', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(t.app, est.code_app, 'devine', HERE)));
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(5);
  });

  it('neither counts nor checks a login without password', async () => {
    const verify = vi.spyOn(PasswordHasher.prototype, 'verify');
    const verifyNothing = vi.spyOn(PasswordHasher.prototype, 'verifyNothing');
    try {
      for (let i = 0; i < 50; i++) {
        const password = [null, '', undefined][i % 3];
        expect((await post(t.app, '/auth/login', { code_app: est.code_app, password }, HERE)).json()).toEqual(BAD_CREDENTIALS);
      }
      expect(verify).not.toHaveBeenCalled();
      expect(verifyNothing).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
    expect((await login(t.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
    // All three wrong guesses allowed from here are still there.
    for (let i = 0; i < 3; i++) expect((await login(t.app, est.code_app, 'mauvais', HERE)).json()).toEqual(BAD_CREDENTIALS);
    expect((await login(t.app, est.code_app, 'mauvais', HERE)).statusCode).toBe(429);
  });

  it('never limits successful logins', async () => {
    for (let i = 0; i < 40; i++) expect((await login(t.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
    // Failures still start from zero.
    for (let i = 0; i < 2; i++) await login(t.app, est.code_app, 'mauvais', HERE);
    expect((await login(t.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
  });
});

describe('remote follow switch', () => {
  let est: Awaited<ReturnType<typeof register>>;
  beforeEach(async () => {
    t = await makeApp({ loginMaxFailuresPerCodeAndAddress: 3 });
    est = await register(t.app);
  });

  const wrongKeys = [
    ['a wrong device key', () => ({ device_key: 'x'.repeat(43) })],
    ['no device key', () => ({})],
    ['a null device key', () => ({ device_key: null })],
    ["another establishment's key", async () => ({ device_key: (await register(t.app)).device_key })],
  ] as const;

  it.each(wrongKeys)('enable-sync with %s is refused and keeps the old password', async (_name, key) => {
    const res = await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password: 'nouveau1', ...(await key()) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(DEVICE_REFUSED);
    expect((await login(t.app, est.code_app, est.passw)).json().code).toBe(201);
    expect((await login(t.app, est.code_app, 'nouveau1')).json().code).toBe(401);
  });

  it.each(wrongKeys)('disable-sync with %s is refused and keeps access', async (_name, key) => {
    const access = await token(t.app, est.code_app, est.passw);
    const res = await post(t.app, '/auth/disable-sync', { code_app: est.code_app, ...(await key()) });
    expect(res.json()).toEqual(DEVICE_REFUSED);
    expect((await login(t.app, est.code_app, est.passw)).json().code).toBe(201);
    expect((await load(t.app, access)).statusCode).toBe(200);
  });

  it('refuses an unknown code', async () => {
    const res = await post(t.app, '/auth/disable-sync', { code_app: 999999 === est.code_app ? 999998 : 999999, device_key: est.device_key });
    expect(res.json()).toEqual(DEVICE_REFUSED);
  });

  it('counts device key failures against the login limit', async () => {
    for (let i = 0; i < 3; i++) await post(t.app, '/auth/disable-sync', { code_app: est.code_app, device_key: 'devine' });
    expect((await login(t.app, est.code_app, est.passw)).statusCode).toBe(429);
    expect((await post(t.app, '/auth/disable-sync', { code_app: est.code_app, device_key: est.device_key })).statusCode).toBe(429);
  });

  it('enable-sync sets a new password and ends older sessions', async () => {
    const old = await token(t.app, est.code_app, est.passw);
    const res = await post(t.app, '/auth/enable-sync', { code_app: String(est.code_app), password: 'Soleil2025', device_key: est.device_key });
    expect(res.json()).toEqual({ code: 201, password: 'Soleil2025' });
    expect((await login(t.app, est.code_app, 'Soleil2025')).json().code).toBe(201);
    expect((await login(t.app, est.code_app, est.passw)).json()).toEqual(BAD_CREDENTIALS);
    expect((await load(t.app, old)).statusCode).toBe(401);
  });

  it.each([['too short', 'abcde'], ['too long', 'a'.repeat(65)]])('enable-sync refuses a password %s', async (_name, password) => {
    const res = await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password, device_key: est.device_key });
    expect(res.statusCode).toBe(400);
    expect((await login(t.app, est.code_app, est.passw)).json().code).toBe(201);
  });

  it('disable-sync refuses every login and ends sessions, but keeps the record; enable-sync turns it back on', async () => {
    const access = await token(t.app, est.code_app, est.passw);
    await t.store.saveRecord(est.code_app, '{"ventes":[]}', null, 0);

    const res = await post(t.app, '/auth/disable-sync', { code_app: est.code_app, device_key: est.device_key });
    expect(res.json()).toEqual({ code: 201 });
    for (const password of [est.passw, null]) expect((await login(t.app, est.code_app, password)).json()).toEqual(BAD_CREDENTIALS);
    expect((await load(t.app, access)).statusCode).toBe(401);
    expect(await t.store.getRecord(est.code_app)).toMatchObject({ text: '{"ventes":[]}' });

    await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password: 'retour123', device_key: est.device_key });
    const again = await token(t.app, est.code_app, 'retour123');
    expect((await load(t.app, again)).json().data.json_string).toEqual({ ventes: [] });
  });
});

describe('sessions by kind', () => {
  const READ_ONLY = {
    code: 403,
    message: "Cette connexion permet seulement de consulter les données : seul l'appareil de l'établissement peut les sauvegarder",
  };
  let est: Awaited<ReturnType<typeof register>>;
  beforeEach(async () => {
    t = await makeApp();
    est = await register(t.app);
    const device = await token(t.app, est.code_app, est.passw);
    expect((await sync(t.app, device, JSON.stringify({ nom: 'Chez Awa', parametres: { jour_activite: 1 }, journal: [{ jour_activite: 1 }] }), { revision: 3, save: 'abcdef03' })).json()).toEqual({ code: 201 });
  });

  it('the password alone reads the copy and the dashboard, and never writes, whole or in parts', async () => {
    const answer = (await login(t.app, est.code_app, est.passw)).json();
    expect(answer).toMatchObject({ code: 201, token_kind: 'read' });
    const reader = answer.access_token;
    expect((await load(t.app, reader)).json().data.json_string).toMatchObject({ nom: 'Chez Awa' });
    for (const url of ['/api/suivi/jour', '/api/suivi/journal', '/api/suivi/journal/1']) {
      expect((await t.app.inject({ url, headers: { authorization: `Bearer ${reader}` } })).statusCode).toBe(200);
    }

    // An empty record far ahead, as the one that replaced a whole backup, then a delta.
    const whole = await sync(t.app, reader, '{}', { revision: 999_999, save: 'abcdef99' });
    expect([whole.statusCode, whole.json()]).toEqual([403, READ_ONLY]);
    const delta = await t.app.inject({
      method: 'POST', url: '/api/sync?revision=4&save=abcdef04&base=3&base_save=abcdef03',
      headers: { authorization: `Bearer ${reader}`, 'content-type': 'application/json' },
      payload: { set: [{ k: 'nom', v: 'Pirate' }], unset: [] },
    });
    expect([delta.statusCode, delta.json()]).toEqual([403, READ_ONLY]);
    expect(await t.store.getRecord(est.code_app)).toMatchObject({ revision: 3 });
    expect(JSON.parse((await t.store.getRecord(est.code_app))!.text).nom).toBe('Chez Awa');
  });

  it.each<[string, () => Promise<string>]>([
    ['a wrong key', async () => 'x'.repeat(43)],
    ["another establishment's key", async () => (await register(t.app)).device_key],
  ])('the right password with %s gets no session at all', async (_name, key) => {
    expect((await login(t.app, est.code_app, est.passw, undefined, await key())).json()).toEqual(DEVICE_REFUSED);
    expect((await login(t.app, est.code_app, 'mauvais', undefined, est.device_key)).json()).toEqual(BAD_CREDENTIALS);
    expect((await login(t.app, est.code_app, est.passw, undefined, est.device_key)).json()).toMatchObject({ code: 201, token_kind: 'device' });
  });

  it('a restore on a new device: download with the password alone, then a code and key of its own that upload', async () => {
    const reader = await readToken(t.app, est.code_app, est.passw);
    const copy = (await load(t.app, reader)).json().data.json_string;
    const fresh = await register(t.app, { nom_ets: copy.nom, telephone: '0701020304' });
    const device = (await login(t.app, fresh.code_app, fresh.passw, undefined, fresh.device_key)).json();
    expect(device.token_kind).toBe('device');
    expect((await sync(t.app, device.access_token, JSON.stringify(copy), { revision: 4, save: 'abcdef04' })).json()).toEqual({ code: 201 });
    expect(JSON.parse((await t.store.getRecord(fresh.code_app))!.text)).toEqual(copy);
  });
});

describe('the owner against guesses spread over many addresses', () => {
  it('logs in with the device key after 100 failures from 10 other addresses; without it the code waits', async () => {
    t = await makeApp();
    const est = await register(t.app);
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 10; i++) expect((await login(t.app, est.code_app, 'devine', `10.7.0.${a}`)).json()).toEqual(BAD_CREDENTIALS);
    }
    const owner = await login(t.app, est.code_app, est.passw, '10.8.0.1', est.device_key);
    expect(owner.json()).toMatchObject({ code: 201, token_kind: 'device' });
    // Again and again, and enable-sync too: the stranger's failures never stand in the device's way.
    expect((await login(t.app, est.code_app, est.passw, '10.8.0.2', est.device_key)).json().code).toBe(201);
    expect((await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password: 'Soleil2025', device_key: est.device_key }, '10.8.0.3')).json().code).toBe(201);

    // Without the key (the dashboard, a guesser): the code is held back for the window.
    const reader = await login(t.app, est.code_app, 'Soleil2025', '10.8.0.4');
    expect(reader.statusCode).toBe(429);
    expect((await login(t.app, est.code_app, 'devine', '10.8.0.5', 'x'.repeat(43))).statusCode).toBe(429);
    // The limit of one code from one address holds for the device too.
    expect((await login(t.app, est.code_app, 'Soleil2025', '10.7.0.1', est.device_key)).statusCode).toBe(429);
    t.advance(15 * MINUTE);
    expect((await login(t.app, est.code_app, 'Soleil2025', '10.8.0.4')).json().code).toBe(201);
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.9.9.9';
  /** A request as nginx passes it on: what the client wrote in X-Forwarded-For, then the address nginx saw. */
  const through = (url: string, payload: object, real: string, forged: string, proxy = PROXY) => t.app.inject({
    method: 'POST', url, payload, remoteAddress: proxy, headers: { 'x-forwarded-for': `${forged}, ${real}` },
  });

  it.each<[string, number | string[]]>([['a hop count', 1], ['the proxy address', [PROXY]], ['a range', ['10.9.0.0/16']]])(
    'a forged X-Forwarded-For through one trusted hop (%s) counts against the real address',
    async (_name, trustProxy) => {
      t = await makeApp({ trustProxy, loginMaxFailuresPerCodeAndAddress: 3, registerMaxPerAddress: 2 });
      const est = await register(t.app);
      const REAL = '203.0.113.7';
      for (let i = 0; i < 3; i++) {
        expect((await through('/auth/login', { code_app: est.code_app, password: 'devine' }, REAL, `198.51.100.${i}`)).json()).toEqual(BAD_CREDENTIALS);
      }
      expect((await through('/auth/login', { code_app: est.code_app, password: est.passw }, REAL, '198.51.100.50')).statusCode).toBe(429);
      expect((await through('/auth/login', { code_app: est.code_app, password: est.passw }, '203.0.113.8', '198.51.100.0')).json().code).toBe(201);

      const registration = (forged: string) => through('/auth/register', { nom_ets: 'Bar', telephone: '0701020304' }, REAL, forged);
      for (let i = 0; i < 2; i++) expect((await registration(`198.51.100.${i}`)).json().code).toBe(201);
      expect((await registration('198.51.100.60')).statusCode).toBe(429);
    },
  );

  it('a client reaching the backend itself, past a listed proxy, is counted at its own address', async () => {
    t = await makeApp({ trustProxy: [PROXY], loginMaxFailuresPerCodeAndAddress: 2 });
    const est = await register(t.app);
    const CLIENT = '198.51.100.9';
    for (let i = 0; i < 2; i++) await through('/auth/login', { code_app: est.code_app, password: 'devine' }, `203.0.113.${i}`, '203.0.113.99', CLIENT);
    expect((await through('/auth/login', { code_app: est.code_app, password: est.passw }, '203.0.113.5', '203.0.113.6', CLIENT)).statusCode).toBe(429);
  });
});
