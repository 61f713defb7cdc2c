import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings } from '../src/config.js';
import { WindowCounter } from '../src/rate-limit.js';
import { openSqliteStore } from '../src/store/sqlite-store.js';

describe('settings', () => {
  it('starts with safe defaults and no environment', () => {
    const s = loadSettings({}, '/srv/kassoro');
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0', databaseFile: '/srv/kassoro/data/kassoro.sqlite' });
    expect(s.app).toMatchObject({
      appDir: '/srv/kassoro/dist/kassoro/browser',
      tokenTtlHours: 24,
      loginMaxFailuresPerCode: 10,
      loginMaxFailuresPerAddress: 30,
      loginWindowMs: 15 * 60_000,
      registerMaxPerAddress: 20,
      registerWindowMs: 60 * 60_000,
      syncMaxBytes: 200 * 1024 * 1024,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      trustProxy: false,
      argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
    });
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings(
      {
        PORT: '8099', HOST: '127.0.0.1', DATA_DIR: '/var/lib/k', APP_DIR: 'www', TOKEN_TTL_HOURS: '8',
        LOGIN_MAX_FAILURES_PER_CODE: '5', LOGIN_MAX_FAILURES_PER_ADDRESS: '50', REGISTER_MAX_PER_ADDRESS: '3',
        SYNC_MAX_MB: '16', CORS_ORIGINS: ' https://a.example , capacitor://localhost,', TRUST_PROXY: 'true',
      },
      '/srv',
    );
    expect(s).toMatchObject({ port: 8099, host: '127.0.0.1', databaseFile: '/var/lib/k/kassoro.sqlite' });
    expect(s.app).toMatchObject({
      appDir: '/srv/www', tokenTtlHours: 8, loginMaxFailuresPerCode: 5, loginMaxFailuresPerAddress: 50,
      registerMaxPerAddress: 3, syncMaxBytes: 16 * 1024 * 1024,
      corsOrigins: ['https://a.example', 'capacitor://localhost'], trustProxy: true,
    });
  });

  it.each([
    ['PORT', 'abc'], ['PORT', '70000'], ['TOKEN_TTL_HOURS', '0'], ['SYNC_MAX_MB', '-1'], ['LOGIN_MAX_FAILURES_PER_CODE', '2.5'],
  ])('rejects %s=%s at startup', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('WindowCounter', () => {
  function counter(max = 2, maxKeys?: number) {
    let time = 0;
    const c = new WindowCounter({ max, windowMs: 1000, now: () => time, ...(maxKeys ? { maxKeys } : {}) });
    return { c, advance: (ms: number) => (time += ms) };
  }

  it('limits a key for the rest of its window only', () => {
    const { c, advance } = counter();
    c.hit('a');
    advance(500);
    c.hit('a');
    expect(c.isLimited('a')).toBe(true);
    expect(c.isLimited('b')).toBe(false);
    advance(499);
    expect(c.isLimited('a')).toBe(true);
    advance(1);
    expect(c.isLimited('a')).toBe(false);
    c.hit('a');
    expect(c.current('a')).toBe(1);
  });

  it('gives back a released hit', () => {
    const { c } = counter();
    c.hit('a');
    c.hit('a');
    c.release('a');
    expect(c.isLimited('a')).toBe(false);
    c.release('a');
    expect(c.size).toBe(0);
  });

  it('forgets expired keys and caps how many it keeps', () => {
    const { c, advance } = counter(2, 3);
    for (const k of ['a', 'b', 'c']) c.hit(k);
    advance(1000);
    c.hit('d');
    expect(c.size).toBe(1);
    for (const k of ['e', 'f', 'g']) c.hit(k);
    expect(c.size).toBe(3);
    expect(c.current('d')).toBe(0);
    expect(c.current('g')).toBe(1);
  });
});

describe('SQLite store on disk', () => {
  it('creates its folder, uses WAL and keeps data across reopenings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-db-'));
    const file = path.join(dir, 'nested', 'kassoro.sqlite');
    try {
      const store = openSqliteStore(file);
      await store.createEstablishment({
        codeApp: 123456, nom: 'Bar', telephone: '0701020304', pcode: null, passwordHash: 'h', deviceKeyHash: 'd', createdAt: 1,
      });
      expect(await store.createEstablishment({
        codeApp: 123456, nom: 'Autre', telephone: '0701020304', pcode: null, passwordHash: null, deviceKeyHash: 'e', createdAt: 2,
      })).toBe(false);
      await store.saveRecord(123456, '{"a": 1}', 4, 10);
      await store.close();

      const raw = new Database(file, { readonly: true });
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      raw.close();

      const again = openSqliteStore(file);
      expect(await again.getEstablishment(123456)).toMatchObject({ nom: 'Bar', passwordHash: 'h' });
      expect(await again.getRecord(123456)).toEqual({ text: '{"a": 1}', revision: 4, updatedAt: 10 });
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
