import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { defaultConfig, type AppConfig } from '../src/config.js';
import { openPostgresStore } from '../src/store/postgres-store.js';
import { openSqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';

/** The store the backend tests run on: the suite runs once per store (see vitest.config.ts). */
export const STORE_KIND: 'sqlite' | 'postgres' = process.env['KASSORO_TEST_STORE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: AppConfig;
  /** The SQLite store's file, when the test did not bring its own store. */
  databaseFile: string | null;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  /**
   * Another backend on the same database, with connections of its own, as a second process
   * would be; it shares the clock. Closed with this one.
   */
  sibling(): Promise<TestApp>;
  close(): Promise<void>;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** A fresh folder under the system's temp folder, for a database or an app build. */
export function tempDir(prefix = 'kassoro-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A database of the test's own, empty, and how to open it again and drop it. */
export interface TestDatabase {
  open(): Promise<Store>;
  /** The SQLite file, or the PostgreSQL URL of a schema of the test's own. */
  location: string;
  drop(): Promise<void>;
}

/** A database on the store under test: a temp SQLite file, or a fresh schema in DATABASE_URL's database. */
export async function testDatabase(): Promise<TestDatabase> {
  if (STORE_KIND === 'sqlite') {
    const dir = tempDir('kassoro-db-');
    const file = path.join(dir, 'kassoro.sqlite');
    return { location: file, open: async () => openSqliteStore(file), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const url = process.env['DATABASE_URL'];
  if (!url) throw new Error('DATABASE_URL is needed for the PostgreSQL run of the backend tests');
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const location = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    location,
    open: () => openPostgresStore(location, { poolSize: 4 }),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

/**
 * Builds the app on the store under test, in a database of its own that close() drops.
 * `ownStore` replaces it, or wraps it (a store made to fail in one place).
 */
export async function makeApp(overrides: Partial<AppConfig> = {}, ownStore?: Store | ((store: Store) => Store)): Promise<TestApp> {
  const db = typeof ownStore === 'object' ? null : await testDatabase();
  const base = db ? await db.open() : (ownStore as Store);
  const store = typeof ownStore === 'function' ? ownStore(base) : base;
  let time = Date.UTC(2025, 0, 6, 8, 0, 0);
  const config = defaultConfig({
    // Light Argon2 keeps the suite fast; the defaults stay for production.
    argon2: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    logLevel: 'silent',
    now: () => time,
    ...overrides,
  });
  const siblings: TestApp[] = [];
  const closed = new Set<Store>();
  const build = async (s: Store, last: () => Promise<void>): Promise<TestApp> => {
    const app = await buildApp(config, s);
    return {
      app,
      store: s,
      config,
      databaseFile: db && STORE_KIND === 'sqlite' ? db.location : null,
      advance: (ms) => {
        time += ms;
      },
      sibling: async () => {
        if (!db) throw new Error('a sibling needs the test database');
        const other = await build(await db.open(), async () => {});
        siblings.push(other);
        return other;
      },
      close: async () => {
        if (closed.has(s)) return;
        closed.add(s);
        await app.close();
        await s.close();
        await last();
      },
    };
  };
  return build(store, async () => {
    for (const other of siblings) await other.close();
    await db?.drop();
  });
}

export interface Registered {
  code_app: number;
  passw: string;
  device_key: string;
}

export function post(app: FastifyInstance, url: string, payload: unknown, remoteAddress?: string) {
  return app.inject({ method: 'POST', url, payload: payload as object, ...(remoteAddress ? { remoteAddress } : {}) });
}

/** Device keys of the establishments `register` created, by code: `token` logs in as their device. */
const deviceKeys = new Map<number, string>();

export async function register(app: FastifyInstance, body: object = { nom_ets: 'Maquis Le Baobab', telephone: '0701020304' }): Promise<Registered> {
  const res = await post(app, '/auth/register', body);
  const json = res.json();
  if (json.code !== 201) throw new Error(`register failed: ${res.body}`);
  deviceKeys.set(json.code_app, json.device_key);
  return json;
}

/** A login with the password alone (the dashboard, a restore), or with `deviceKey` as the device sends it. */
export function login(app: FastifyInstance, code: number | string, password: string | null, remoteAddress?: string, deviceKey?: string) {
  return post(app, '/auth/login', { code_app: code, password, ...(deviceKey === undefined ? {} : { device_key: deviceKey }) }, remoteAddress);
}

async function tokenOf(app: FastifyInstance, code: number, password: string, deviceKey?: string): Promise<string> {
  const json = (await login(app, code, password, undefined, deviceKey)).json();
  if (json.code !== 201) throw new Error(`login failed: ${JSON.stringify(json)}`);
  return json.access_token;
}

/** The device's token, which uploads: logged in with the key its registration gave. */
export function token(app: FastifyInstance, code: number, password: string): Promise<string> {
  return tokenOf(app, code, password, deviceKeys.get(code));
}

/** A read-only token, as the dashboard gets. */
export function readToken(app: FastifyInstance, code: number, password: string): Promise<string> {
  return tokenOf(app, code, password);
}

export function load(app: FastifyInstance, accessToken?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: '/api/load',
    headers: accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` },
  });
}

export function sync(
  app: FastifyInstance,
  accessToken: string,
  recordText: string,
  options: { revision?: number | string; save?: string; gzip?: boolean; after?: number; afterSave?: string } = {},
): Promise<LightMyRequestResponse> {
  const body = JSON.stringify({ data: recordText });
  const params = [
    ...(options.revision === undefined ? [] : [`revision=${options.revision}`]),
    ...(options.save === undefined ? [] : [`save=${options.save}`]),
    ...(options.after === undefined ? [] : [`after=${options.after}`]),
    ...(options.afterSave === undefined ? [] : [`after_save=${options.afterSave}`]),
  ];
  const query = params.length ? '?' + params.join('&') : '';
  return app.inject({
    method: 'POST',
    url: `/api/sync${query}`,
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': 'application/json',
      ...(options.gzip ? { 'content-encoding': 'gzip' } : {}),
    },
    payload: options.gzip ? gzipSync(body) : body,
  });
}
