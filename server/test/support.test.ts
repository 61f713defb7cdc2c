import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { openSqliteStore } from '../src/store/sqlite-store.js';
import { login, makeApp, post, register, STORE_KIND, sync, tempDir, token, type TestApp } from './helpers.js';

type Env = Record<string, string>;

describe('settings', () => {
  let dir: string;
  let t: TestApp | undefined;
  beforeEach(() => {
    dir = tempDir('kassoro-settings-');
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The app as main.ts would build it from this environment, with a light Argon2 to keep the suite fast. */
  async function appFrom(env: Env): Promise<TestApp> {
    const { argon2: _argon2, logLevel: _logLevel, ...app } = loadSettings(env, dir).app;
    t = await makeApp(app);
    return t;
  }

  it('runs with no environment at all, its database under ./data', async () => {
    const settings = loadSettings({}, dir);
    expect(settings.databaseFile).toBe(path.join(dir, 'data', 'kassoro.sqlite'));
    expect(settings.app.appDir).toBe(path.join(dir, 'dist', 'kassoro', 'browser'));
    expect(settings.app.suiviDir).toBe(path.join(dir, 'dist', 'suivi', 'browser'));
    t = await makeApp({ ...settings.app, logLevel: 'silent' }, openSqliteStore(settings.databaseFile));
    const est = await register(t.app);
    const access = await token(t.app, est.code_app, est.passw);
    expect((await sync(t.app, access, '{"a":1}', { revision: 1 })).json()).toEqual({ code: 201 });
    expect(fs.existsSync(settings.databaseFile)).toBe(true);
  });

  it('treats a blank variable as unset', () => {
    const blank = { TOKEN_TTL_HOURS: '', SYNC_MAX_MB: '  ', LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS: '', HOST: ' ', DATA_DIR: '' };
    const { app, ...server } = loadSettings(blank, dir);
    const { app: defaults, ...serverDefaults } = loadSettings({}, dir);
    expect(server).toEqual(serverDefaults);
    expect(app).toEqual(defaults);
  });

  it('places the server where PORT, HOST and DATA_DIR say', () => {
    const s = loadSettings({ PORT: '8099', HOST: '127.0.0.1', DATA_DIR: 'var/k' }, dir);
    expect(s).toMatchObject({ port: 8099, host: '127.0.0.1', databaseFile: path.join(dir, 'var', 'k', 'kassoro.sqlite') });
  });

  const A = '10.0.0.1';
  const B = '10.0.0.2';
  const C = '10.0.0.3';
  it.each<[string, Env, (t: TestApp) => Promise<void>]>([
    ['LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS', { LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS: '2' }, async ({ app }) => {
      const est = await register(app);
      for (let i = 0; i < 2; i++) await login(app, est.code_app, 'mauvais', A);
      expect((await login(app, est.code_app, est.passw, A)).statusCode).toBe(429);
      expect((await login(app, est.code_app, est.passw, B)).json().code).toBe(201);
    }],
    ['LOGIN_MAX_FAILURES_PER_CODE', { LOGIN_MAX_FAILURES_PER_CODE: '2' }, async ({ app }) => {
      const est = await register(app);
      await login(app, est.code_app, 'mauvais', A);
      await login(app, est.code_app, 'mauvais', B);
      expect((await login(app, est.code_app, est.passw, C)).statusCode).toBe(429);
    }],
    ['LOGIN_MAX_FAILURES_PER_ADDRESS', { LOGIN_MAX_FAILURES_PER_ADDRESS: '2' }, async ({ app }) => {
      const est = await register(app);
      for (const code of [200001, 200002]) await login(app, code, 'devine', A);
      expect((await login(app, est.code_app, est.passw, A)).statusCode).toBe(429);
      expect((await login(app, est.code_app, est.passw, B)).json().code).toBe(201);
    }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true', LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS: '1' }, async ({ app }) => {
      const est = await register(app);
      const from = (address: string, password: string) => app.inject({
        method: 'POST', url: '/auth/login', headers: { 'x-forwarded-for': address }, payload: { code_app: est.code_app, password },
      });
      await from(A, 'mauvais');
      expect((await from(A, est.passw)).statusCode).toBe(429);
      expect((await from(B, est.passw)).json().code).toBe(201);
    }],
    ['REGISTER_MAX_PER_ADDRESS', { REGISTER_MAX_PER_ADDRESS: '1' }, async ({ app }) => {
      await register(app);
      expect((await post(app, '/auth/register', { nom_ets: 'Bar', telephone: '0701020304' })).statusCode).toBe(429);
    }],
    ['TOKEN_TTL_HOURS', { TOKEN_TTL_HOURS: '3' }, async ({ app }) => {
      const est = await register(app);
      expect((await login(app, est.code_app, est.passw)).json().expires_in).toBe(3 * 3600);
    }],
    ['SYNC_MAX_MB', { SYNC_MAX_MB: '1' }, async ({ app }) => {
      const est = await register(app);
      const access = await token(app, est.code_app, est.passw);
      const record = (bytes: number) => `{"x":"${'a'.repeat(bytes - 8)}"}`;
      expect((await sync(app, access, record(1024 * 1024 + 1), { gzip: true })).statusCode).toBe(413);
      expect((await sync(app, access, record(1024 * 1024), { gzip: true })).json()).toEqual({ code: 201 });
    }],
    ['CORS_ORIGINS', { CORS_ORIGINS: ' https://caisse.example , capacitor://localhost,' }, async ({ app }) => {
      const preflight = (origin: string) => app.inject({
        method: 'OPTIONS', url: '/api/sync', headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect((await preflight('https://caisse.example')).headers['access-control-allow-origin']).toBe('https://caisse.example');
      expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect((await preflight('https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    }],
    ['APP_DIR', { APP_DIR: 'www' }, async ({ app }) => {
      const res = await app.inject('/caisse');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Kassoro www');
    }],
    ['SUIVI_DIR', { SUIVI_DIR: 'www' }, async ({ app }) => {
      const res = await app.inject('/suivi/journal/12');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Kassoro www');
    }],
  ])('%s changes what the server does', async (_name, env, check) => {
    fs.mkdirSync(path.join(dir, 'www'));
    fs.writeFileSync(path.join(dir, 'www', 'index.html'), '<title>Kassoro www</title>');
    await check(await appFrom(env));
  });

  it.each<[string, false | number | string[]]>([
    ['', false], ['0', false], ['false', false], ['1', 1], [' 2 ', 2], ['true', 1], ['yes', 1],
    ['10.0.0.5', ['10.0.0.5']], ['10.0.0.5, 10.0.1.0/24 ,::1', ['10.0.0.5', '10.0.1.0/24', '::1']], ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j as the hops it names', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }, dir).app.trustProxy).toEqual(trust);
  });

  it.each([
    ['PORT', 'abc'], ['PORT', '70000'], ['TRUST_PROXY', 'nginx'], ['TRUST_PROXY', '10.0.0.300'], ['TRUST_PROXY', '10.0.0.0/33'], ['TRUST_PROXY', ','], ['TOKEN_TTL_HOURS', '0'], ['SYNC_MAX_MB', '-1'], ['SYNC_MAX_MB', '1.5'],
    ['LOGIN_MAX_FAILURES_PER_CODE', '2.5'], ['LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS', '0'], ['LOGIN_MAX_FAILURES_PER_ADDRESS', 'dix'],
    ['REGISTER_MAX_PER_ADDRESS', '0'], ['DATABASE_URL', 'mysql://kassoro:secret@db/kassoro'], ['DATABASE_URL', 'kassoro.sqlite'], ['WORKERS', '0'],
    ['DATABASE_POOL_SIZE', '0'], ['LISTEN_BACKLOG', 'beaucoup'],
  ])('rejects %s=%s at startup, naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
    // A URL's password never reaches the logs.
    expect(() => loadSettings({ [name]: value })).not.toThrow('secret');
  });
});

describe.runIf(STORE_KIND === 'sqlite')('SQLite store on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('kassoro-db-');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const establishment = (codeApp: number) => ({
    codeApp, nom: 'Bar', telephone: '0701020304', pcode: null, passwordHash: 'h', deviceKeyHash: 'd', createdAt: 1,
  });

  it('creates its folder, uses WAL and keeps data across reopenings', async () => {
    const file = path.join(dir, 'nested', 'kassoro.sqlite');
    const store = openSqliteStore(file);
    await store.createEstablishment(establishment(123456));
    expect(await store.createEstablishment({ ...establishment(123456), nom: 'Autre' })).toBe(false);
    await store.saveRecord(123456, '{"a": 1}', 4, 10);
    await store.close();

    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();

    const again = openSqliteStore(file);
    expect(await again.getEstablishment(123456)).toMatchObject({ nom: 'Bar', passwordHash: 'h' });
    expect(await again.getRecord(123456)).toEqual({ text: '{"a":1}', revision: 4, updatedAt: 10 });
    await again.close();
  });

  it('keeps the database and its WAL files readable by their owner only, also a file made before', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    const older = path.join(dir, 'older.sqlite');
    fs.writeFileSync(older, '', { mode: 0o644 });
    for (const f of [file, older]) {
      const store = openSqliteStore(f);
      await store.createEstablishment(establishment(123456));
      for (const part of [f, `${f}-wal`, `${f}-shm`]) expect(fs.statSync(part).mode & 0o777).toBe(0o600);
      await store.close();
    }
  });

  it('makes an upload wait for another writer instead of failing', async () => {
    const t = await makeApp();
    try {
      const est = await register(t.app);
      const access = await token(t.app, est.code_app, est.passw);
      await sync(t.app, access, '{"v":1}', { revision: 1 });
      // Another process (a backup, a second server) writes for a while.
      const writer = spawn(process.execPath, ['-e', `
        const db = new (require('better-sqlite3'))(process.argv[1]);
        db.exec('BEGIN IMMEDIATE');
        db.prepare('UPDATE records SET updated_at = updated_at + 1').run();
        process.stdout.write('locked');
        setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);
      `, t.databaseFile!], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise((resolve) => writer.stdout.once('data', resolve));
      const started = Date.now();
      const res = await sync(t.app, access, '{"v":2}', { revision: 2 });
      expect(res.json()).toEqual({ code: 201 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
      await new Promise((resolve) => writer.once('exit', resolve));
      expect((await t.store.getRecord(est.code_app))!.text).toBe('{"v":2}');
    } finally {
      await t.close();
    }
  });
});
