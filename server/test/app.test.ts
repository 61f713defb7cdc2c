/*
 * Checks what the server's HTTP layer answers: static pages, compressed copies, cache and security
 * headers, CORS, error bodies and log content. Tests build an app with makeApp, send requests
 * through inject without opening a port, and compare status, headers and body; the
 * malformed-request test uses a real socket instead. The current app sits in one shared variable
 * that a hook closes after each test, so a test that builds a second app must close the first
 * itself. Groups that need files on disk create temporary folders once before their tests and
 * remove them afterwards.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreUnavailable, type Store } from '../src/store/store.js';
import { load, login, makeApp, post, register, sync, token, type TestApp } from './helpers.js';

/**
 * Holds one app at a time. Assigning a new one drops the only reference to the old one, which the
 * hook below could then no longer close.
 */
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

it('answers /health, saying whether the database answers', async () => {
  t = await makeApp();
  const res = await t.app.inject('/health');
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ ok: true, database: true });
  // Closed by hand because t is about to be replaced and afterEach would only see the second app.
  await t.close();

  // The database away: 503 with a wait, for the health check and for every request that needs it.
  const away = async () => {
    throw new StoreUnavailable('connect ECONNREFUSED');
  };
  // The second argument of makeApp receives the working store and returns the one to use. The
  // spread copies own properties only, so the store's methods must be own properties of the
  // object, not inherited from a class prototype. Just the three replaced methods act as a lost
  // database.
  t = await makeApp({}, (s) => ({ ...s, ping: async () => false, getToken: away, createEstablishment: away }));
  expect([(await t.app.inject('/health')).statusCode, (await t.app.inject('/health')).json()]).toEqual([503, { ok: false, database: false }]);
  // The bearer value need not belong to anyone: getToken throws before any token could be found or
  // refused. The two requests reach the store through different methods, getToken and
  // createEstablishment, and must give the same answer.
  for (const res of [
    await t.app.inject({ method: 'GET', url: '/api/load', headers: { authorization: `Bearer ${'a'.repeat(43)}` } }),
    await t.app.inject({ method: 'POST', url: '/auth/register', payload: { nom_ets: 'Maquis', telephone: '0701020304' } }),
  ]) {
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
      503, '5', { code: 503, message: 'La base de données du serveur ne répond pas. Réessayez dans quelques secondes.' },
    ]);
  }
});

describe('web app', () => {
  let dir: string;
  beforeAll(() => {
    // mkdtempSync adds a random suffix, so runs in parallel do not share a folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kassoro</title>');
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
    // The three dotfiles, at the root, inside a hidden folder and inside a visible one, share the
    // marker dotfile-secret, so a single body check detects a leak of any of them.
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=dotfile-secret');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), 'dotfile-secret');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', '.htpasswd'), 'dotfile-secret');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Columns are the URL, a text the body must hold, and the Cache-Control value. /admin and /login
  // match no file and fall back to index.html. The script with a hash in its name may be kept for
  // 31536000 seconds (365 days) because new content gets a new name; fixed names must be
  // revalidated with no-cache.
  it.each([
    ['/', 'Kassoro', 'no-cache'],
    ['/admin', 'Kassoro', 'no-cache'],
    ['/login?retour=1', 'Kassoro', 'no-cache'],
    ['/main-AB12CD34.js', 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', '{}', 'no-cache'],
  ])('GET %s serves the app', async (url, content, cache) => {
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(content);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Different spellings of API paths: a bare prefix, other letter case, doubled slashes, dot
  // segments and percent escapes. For example, /%2561pi/load decodes once to /%61pi/load and only
  // a second time to /api/load, while /%5Capi%5Cload decodes to backslashes. A page returned here
  // would give an API client HTML where it expects JSON.
  it.each([
    ['GET', '/api/inconnu'],
    ['GET', '/auth/login'],
    ['GET', '/api'],
    ['POST', '/admin'],
    ['GET', '/API/load'],
    ['GET', '/Auth/Login'],
    ['GET', '//api/load'],
    ['GET', '/./api/load'],
    ['GET', '/%61pi/load'],
    ['GET', '/%2561pi/load'],
    ['GET', '/api%2Fload'],
    ['GET', '/%5Capi%5Cload'],
    ['HEAD', '/AUTH/register'],
  ])('%s %s answers JSON, never the app page', async (method, url) => {
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject({ method: method as 'GET' | 'POST' | 'HEAD', url });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Either status is accepted: what matters is that the refusal is JSON and not stored,
    // whichever handler gave it.
    expect([401, 404]).toContain(res.statusCode);
    expect(res.headers['cache-control']).toBe('no-store');
    // A HEAD answer carries no body, so there is no JSON to parse for it.
    if (method !== 'HEAD') expect(res.json().message).toMatch(/^(Ressource introuvable|Session expirée)$/);
  });

  // /%2eenv decodes to /.env, and /.absent names nothing on disk, so both escaped and nonexistent
  // dotfiles are covered.
  it.each(['/.env', '/.git/config', '/assets/.htpasswd', '/%2eenv', '/.git/', '/.absent'])(
    'GET %s answers a JSON refusal, not the file',
    async (url) => {
      t = await makeApp({ appDir: dir });
      const res = await t.app.inject(url);
      expect([403, 404]).toContain(res.statusCode);
      // The code in the body must equal the HTTP status, so a 403 with a body saying 404 would
      // fail.
      expect(res.json()).toEqual({ code: res.statusCode, message: expect.stringMatching(/^(Accès refusé|Ressource introuvable)$/) });
      expect(res.body).not.toContain('dotfile-secret');
    },
  );

  // A path ending in a file extension is treated as a file, not as a client-side route. The test
  // looks at the decoded path without its query: /%6Eope.css is /nope.css, and ?v=2 does not hide
  // the .mjs. Sending index.html instead would make a browser try to run or apply HTML as a script
  // or stylesheet.
  it.each(['/main-XYZ.js', '/nope.css', '/x.png', '/assets/imgs/absent.svg', '/admin/chunk-ABCDEFGH.mjs?v=2', '/%6Eope.css'])(
    'GET %s, a missing file, answers 404 and never the app page',
    async (url) => {
      t = await makeApp({ appDir: dir });
      const res = await t.app.inject(url);
      expect([res.statusCode, res.headers['cache-control']]).toEqual([404, 'no-store']);
      expect(res.json()).toEqual({ code: 404, message: 'Ressource introuvable' });
    },
  );

  // With appDir pointing nowhere the server must still start: page URLs become 404 while /health
  // keeps answering.
  it('serves only the API when the folder is missing', async () => {
    t = await makeApp({ appDir: path.join(dir, 'absent') });
    expect((await t.app.inject('/admin')).statusCode).toBe(404);
    expect((await t.app.inject('/health')).statusCode).toBe(200);
  });
});

describe('compressed files', () => {
  let app: string;
  let suivi: string;
  // 400 short, repetitive strings, from "ligne 0" to "ligne 399", compress far below the one-third
  // size limit checked later. The page below repeats a paragraph 200 times for the same reason.
  const bundle = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"ligne ${i}"`).join(',') + '];';
  const page = '<!doctype html><title>Kassoro</title>' + '<p>Caisse</p>'.repeat(200);
  beforeAll(() => {
    app = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-web-'));
    fs.writeFileSync(path.join(app, 'index.html'), page);
    fs.writeFileSync(path.join(app, 'main-AB12CD34.js'), bundle);
    fs.writeFileSync(path.join(app, 'ngsw.json'), JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`/chunk-${i}.js`, 'f'.repeat(40)])) }));
    // Only a few bytes long, this file is the case expected to go out uncompressed even to a
    // client that accepts br.
    fs.writeFileSync(path.join(app, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    suivi = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-suivi-'));
    fs.writeFileSync(path.join(suivi, 'index.html'), page.replace('Kassoro', 'Tableau de bord'));
    fs.writeFileSync(path.join(suivi, 'main-EF56GH78.js'), bundle);
    // The build's own step, so that what it writes is what the backend serves; run twice, as a deployment
    // that writes the copies again does (the second run must not lose them).
    for (let run = 0; run < 2; run++) {
      // Runs the script with the same Node binary as the tests and finds it from this module's
      // URL, so the working directory does not matter. A non-zero exit throws and fails the whole
      // group.
      execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/precompress.mjs', import.meta.url)), app, suivi]);
    }
  });
  afterAll(() => {
    fs.rmSync(app, { recursive: true, force: true });
    fs.rmSync(suivi, { recursive: true, force: true });
  });

  // Undoes the encoding named in the expected column; undefined means the body was sent as it is.
  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // Columns are URL, Accept-Encoding, expected Content-Encoding, content and Cache-Control. With
  // equal weights br wins over gzip, whatever their order. In 'br;q=0.5, gzip' the gzip weight
  // defaults to 1, so gzip is chosen. An absent header or identity gives the plain file.
  it.each([
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', bundle, IMMUTABLE],
    ['/main-AB12CD34.js', 'gzip', 'gzip', bundle, IMMUTABLE],
    ['/main-AB12CD34.js', undefined, undefined, bundle, IMMUTABLE],
    ['/main-AB12CD34.js', 'identity', undefined, bundle, IMMUTABLE],
    ['/', 'br;q=0.5, gzip', 'gzip', page, 'no-cache'],
    ['/admin', 'gzip, br', 'br', page, 'no-cache'],
    ['/ngsw.json', 'br', 'br', 'hashTable', 'no-cache'],
    ['/robots.txt', 'br', undefined, 'Disallow: /', 'no-cache'],
    ['/suivi/', 'br', 'br', 'Tableau de bord', 'no-cache'],
    ['/suivi/journal/2', 'gzip', 'gzip', 'Tableau de bord', 'no-cache'],
    ['/suivi/main-EF56GH78.js', 'br', 'br', bundle, IMMUTABLE],
  ])('GET %s accepting %s answers %s', async (url, accept, encoding, content, cache) => {
    t = await makeApp({ appDir: app, suiviDir: suivi });
    const res = await t.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual([encoding, cache]);
    // Vary is required on uncompressed answers too; otherwise a shared cache could reuse one
    // client's variant for a client that accepts something else.
    expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
    // The type must describe the original file, not its compressed copy.
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /^application\/javascript/ : /^(text|application)\//);
    // rawPayload keeps the bytes; reading a compressed body as text first would corrupt it.
    const body = decode(encoding, res.rawPayload).toString('utf8');
    expect(body).toContain(content);
    // Scripts are compared whole, so a truncated or stale copy fails; for other files a fragment
    // is enough.
    if (url.endsWith('.js')) expect(body).toBe(bundle);
    // Content-Length must be that of the compressed bytes, under a third of the decoded size,
    // which shows the file really was sent smaller.
    if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(Buffer.byteLength(body) / 3);
  });

  it('keeps Accept-Encoding in Vary beside the origin of a cross-origin request', async () => {
    t = await makeApp({ appDir: app, suiviDir: suivi });
    const res = await t.app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br', origin: 'https://ailleurs.example' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Vary may list several names, so this looks for one of them instead of comparing the whole
    // value.
    expect(String(res.headers['vary']).toLowerCase()).toContain('accept-encoding');
  });
});

describe('remote-follow pages', () => {
  let app: string;
  let suivi: string;
  beforeAll(() => {
    app = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-web-'));
    fs.writeFileSync(path.join(app, 'index.html'), '<title>Kassoro</title>');
    suivi = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-suivi-'));
    fs.writeFileSync(path.join(suivi, 'index.html'), '<title>Tableau de bord</title>');
    fs.writeFileSync(path.join(suivi, 'main-AB12CD34.js'), 'tableau()');
    fs.writeFileSync(path.join(suivi, '.env'), 'SECRET=dotfile-secret');
  });
  afterAll(() => {
    fs.rmSync(app, { recursive: true, force: true });
    fs.rmSync(suivi, { recursive: true, force: true });
  });

  // The prefix is matched exactly: another letter case or a doubled slash gives 404, not the
  // dashboard and not the app page. Unknown paths without an extension, such as /suivi/journal/12,
  // get the dashboard's index.html.
  it.each([
    ['/suivi/', 200, 'Tableau de bord', 'no-cache'],
    ['/suivi/journal', 200, 'Tableau de bord', 'no-cache'],
    ['/suivi/journal/12?x=1', 200, 'Tableau de bord', 'no-cache'],
    ['/suivi/main-AB12CD34.js', 200, 'tableau()', 'public, max-age=31536000, immutable'],
    ['/suivi/.env', 403, 'Accès refusé', 'no-store'],
    ['/Suivi/journal', 404, 'Ressource introuvable', 'no-store'],
    ['//suivi/journal', 404, 'Ressource introuvable', 'no-store'],
    ['/SUIVI/', 404, 'Ressource introuvable', 'no-store'],
    // A missing file is not a page of the dashboard.
    ['/suivi/main-ZZZZZZZZ.js', 404, 'Ressource introuvable', 'no-store'],
    ['/suivi/journal/nope.css', 404, 'Ressource introuvable', 'no-store'],
    ['/admin', 200, 'Kassoro', 'no-cache'],
  ])('GET %s answers %i from the right folder', async (url, status, content, cache) => {
    t = await makeApp({ appDir: app, suiviDir: suivi });
    const res = await t.app.inject(url);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, cache]);
    expect(res.body).toContain(content);
    // Each folder's page has its own title, so finding the other title in the body means the wrong
    // folder was used.
    expect(res.body).not.toContain(url === '/admin' ? 'Tableau' : 'Kassoro');
    expect(res.body).not.toContain('dotfile-secret');
  });

  it('sends /suivi to /suivi/, and answers its routes as JSON for other methods', async () => {
    t = await makeApp({ appDir: app, suiviDir: suivi });
    const res = await t.app.inject('/suivi?code=1');
    // The query string must survive the redirect. The trailing slash matters because a browser
    // resolves a page's relative links against /suivi/ only when it is there.
    expect([res.statusCode, res.headers['location']]).toEqual([301, '/suivi/?code=1']);
    // This local name hides the imported post helper until the end of the test.
    const post = await t.app.inject({ method: 'POST', url: '/suivi/journal' });
    expect([post.statusCode, post.json()]).toEqual([404, { code: 404, message: 'Ressource introuvable' }]);
  });

  // suiviDir points to a folder that does not exist. The notice is an HTML page with status 404,
  // and the app's own routes keep working beside it.
  it.each(['/suivi/', '/suivi/journal/3'])('says at %s that the pages are not installed, never giving the app page', async (url) => {
    t = await makeApp({ appDir: app, suiviDir: path.join(suivi, 'absent') });
    const res = await t.app.inject(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(res.body).toContain("Le tableau de bord n'est pas installé sur ce serveur.");
    expect((await t.app.inject('/admin')).body).toContain('Kassoro');
  });
});

describe('security headers', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kassoro</title>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Kinds of answers that may come from different handlers, all of which must carry the same
  // headers. No status is asserted, since a refusal needs them as much as a success.
  it.each([
    ['the app page', { url: '/' }],
    ['a client-side route', { url: '/admin' }],
    ['an API answer', { url: '/api/load' }],
    ['a login answer', { method: 'POST' as const, url: '/auth/login', payload: { code_app: 123456, password: 'x' } }],
    ['a JSON 404', { url: '/api/inconnu' }],
    ['a remote-follow read', { url: '/api/suivi/jour' }],
    ['the remote-follow pages', { url: '/suivi/journal' }],
  ])('come with %s', async (_name, request) => {
    // One folder serves both sites, as only the headers are compared here.
    t = await makeApp({ appDir: dir, suiviDir: dir });
    const res = await t.app.inject(request);
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    // [^;]* stops at the end of the script-src directive, so the 'unsafe-inline' that style-src is
    // allowed does not trigger a match. upgrade-insecure-requests must stay out because it makes
    // browsers switch a page's requests to HTTPS, which breaks a server reached over plain HTTP.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'|upgrade-insecure-requests/);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('allow the stylesheet onload handler of the production build, and no other inline script', async () => {
    const { createHash } = await import('node:crypto');
    // CSP compares the base64 SHA-256 of the exact handler text, so a single changed character or
    // quote gives another hash and the browser ignores the handler.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    t = await makeApp();
    const csp = String((await t.app.inject('/health')).headers['content-security-policy']);
    // Base64 may contain + and /, which are escaped because + would otherwise act as a quantifier
    // in the pattern. The final (;|$) requires the hash to be the last source in script-src, so an
    // extra one fails.
    expect(csp).toMatch(new RegExp(`script-src 'self' 'unsafe-hashes' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
  });
});

describe('CORS', () => {
  // The first two are the origins a Capacitor app's web view uses on phones; the third stands for
  // any other site.
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    t = await makeApp();
    // A browser sends this request before the real POST and gives up if the answer does not allow
    // both the origin and the requested headers.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/sync',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-encoding' },
    });
    if (allowed) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Encoding/);
    } else {
      // Without this header the browser refuses the cross-origin call, so its absence is the
      // refusal; the status is not checked.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('still answers the app on a phone, next to the security headers', async () => {
    t = await makeApp();
    const est = await register(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { origin: 'capacitor://localhost' },
      payload: { code_app: est.code_app, password: est.passw },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['content-security-policy']).toBeDefined();
    // This is the code inside the JSON body, distinct from the HTTP status: successful logins
    // answer HTTP 200 in the cache test below.
    expect(res.json().code).toBe(201);
  });
});

it('asks every API answer and every refusal not to be stored by a cache', async () => {
  t = await makeApp();
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  const bearer = { authorization: `Bearer ${access}` };
  // The awaits run one after another in this order, so one load happens before the sync and one
  // after it. The expected list is matched by position: an entry added here needs its pair at the
  // same place there.
  const answers = [
    await post(t.app, '/auth/register', { nom_ets: 'Bar', telephone: '0701020304' }),
    await login(t.app, est.code_app, est.passw),
    await login(t.app, est.code_app, 'mauvais'),
    await post(t.app, '/auth/login', { code_app: 'x' }),
    await post(t.app, '/auth/disable-sync', { code_app: est.code_app, device_key: 'x' }),
    await load(t.app, access),
    await sync(t.app, access, '{"a":1}', { revision: 1 }),
    await load(t.app, access),
    await load(t.app, 'perime'),
    await t.app.inject({ url: '/api/suivi/journal', headers: bearer }),
    await t.app.inject({ url: '/api/inconnu', headers: bearer }),
    await t.app.inject('/nope.css'),
    await t.app.inject('/api/%E0%A4%A'),
  ];
  // The third entry is a wrong password and still has HTTP status 200, while the malformed login
  // after it gives 400.
  expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
    [200, 'no-store'], [200, 'no-store'], [200, 'no-store'], [400, 'no-store'], [200, 'no-store'], [200, 'no-store'],
    [200, 'no-store'], [200, 'no-store'], [401, 'no-store'], [200, 'no-store'], [404, 'no-store'], [404, 'no-store'], [400, 'no-store'],
  ]);
  // The one answer /health gives changes nothing: no word about caches there.
  expect((await t.app.inject('/health')).headers['cache-control']).toBeUndefined();
});

describe('errors', () => {
  it('hides internal errors behind a French 500', async () => {
    t = await makeApp({}, (inner): Store => ({
      ...inner,
      // The message holds a path on purpose. The exact comparison of the body below fails if any
      // part of it reaches the client.
      getEstablishment: async () => {
        throw new Error('disk I/O error at /secret/path');
      },
    }));
    const res = await login(t.app, 123456, 'x');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: 'Erreur interne du serveur' });
  });

  // One body is cut off after the colon and the other is empty although declared as JSON; both
  // must end in the same 400.
  it.each([
    ['invalid JSON', 'application/json', '{"code_app":'],
    ['empty JSON body', 'application/json', ''],
  ])('answers a French 400 for %s', async (_name, type, payload) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Requête invalide' });
  });

  it.each([
    ['XML', 'text/xml', '<a/>'],
    ['a form', 'application/x-www-form-urlencoded', 'code_app=1&password=x'],
    ['no content type', '', '{"code_app":1}'],
  ])('answers a French 415 for a body that is %s', async (_name, type, payload) => {
    t = await makeApp();
    // An empty type in the table means no Content-Type header at all, not a header with an empty
    // value.
    const headers = type ? { 'content-type': type } : {};
    const res = await t.app.inject({ method: 'POST', url: '/auth/login', headers, payload });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, message: 'Type de contenu non pris en charge' });
  });

  it('answers a French 400 for a URL that cannot be decoded', async () => {
    t = await makeApp();
    // %E0%A4 starts a multi-byte character and %A is an incomplete escape, so decoding the path
    // fails before any route can handle it.
    const res = await t.app.inject('/api/%E0%A4%A');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Adresse de la requête invalide' });
  });

  it('answers a French 400 on the socket for a request HTTP cannot parse', async () => {
    t = await makeApp();
    // inject skips Node's HTTP parser, so this case needs a real connection. Port 0 lets the
    // system pick a free port, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // "Bad Header" has no colon, which makes the request unparsable.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // The text is complete only once the connection closes, so the server must close it after
      // answering; otherwise the test would hang until its timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/\r\nCache-Control: no-store\r\n/);
    // Adding 4 skips the blank line (\r\n\r\n) between headers and body, leaving only the JSON.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, message: 'Requête invalide' });
  });
});

it('never writes passwords, tokens, device keys or records to the log', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      lines.push(String(chunk));
      // Without this call the stream would consider the write unfinished and hold back the
      // following lines.
      callback();
    },
  });
  // The trace level lets the most detailed messages through, where a leak would be likeliest.
  t = await makeApp({ logLevel: 'trace', logStream });
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  await sync(t.app, access, '{"secret_record":"contenu-du-carnet"}');
  await load(t.app, access);
  await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password: 'motdepasse-neuf', device_key: est.device_key });
  await login(t.app, est.code_app, 'essai-rate');

  // Joined without a separator so that a value split over two chunks is still found.
  const log = lines.join('');
  // Proves that requests were logged; with an empty log the checks below would pass without
  // testing anything.
  expect(log).toContain('/api/sync');
  // Covers generated values, the synced record, a newly chosen password and a mistyped one. The
  // word authorization is included so that the header's name does not appear either.
  for (const secret of [est.passw, access, est.device_key, 'contenu-du-carnet', 'motdepasse-neuf', 'essai-rate', 'authorization']) {
    expect(log).not.toContain(secret);
  }
});
