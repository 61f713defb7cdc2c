import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { defaultConfig, type AppConfig } from '../src/config.js';
import { openSqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: AppConfig;
  /** The store's file, when the test did not bring its own store. */
  databaseFile: string | null;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** A fresh folder under the system's temp folder, for a database or an app build. */
export function tempDir(prefix = 'kassoro-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Builds the app on the real SQLite store, in a file of its own that close() removes. */
export async function makeApp(overrides: Partial<AppConfig> = {}, ownStore?: Store): Promise<TestApp> {
  const dir = ownStore ? null : tempDir('kassoro-db-');
  const databaseFile = dir ? path.join(dir, 'kassoro.sqlite') : null;
  const store = ownStore ?? openSqliteStore(databaseFile!);
  let time = Date.UTC(2025, 0, 6, 8, 0, 0);
  const config = defaultConfig({
    // Light Argon2 keeps the suite fast; the defaults stay for production.
    argon2: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    logLevel: 'silent',
    now: () => time,
    ...overrides,
  });
  const app = await buildApp(config, store);
  return {
    app,
    store,
    config,
    databaseFile,
    advance: (ms) => {
      time += ms;
    },
    close: async () => {
      await app.close();
      await store.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Registered {
  code_app: number;
  passw: string;
  device_key: string;
}

export function post(app: FastifyInstance, url: string, payload: unknown, remoteAddress?: string) {
  return app.inject({ method: 'POST', url, payload: payload as object, ...(remoteAddress ? { remoteAddress } : {}) });
}

export async function register(app: FastifyInstance, body: object = { nom_ets: 'Maquis Le Baobab', telephone: '0701020304' }): Promise<Registered> {
  const res = await post(app, '/auth/register', body);
  const json = res.json();
  if (json.code !== 201) throw new Error(`register failed: ${res.body}`);
  return json;
}

export function login(app: FastifyInstance, code: number | string, password: string | null, remoteAddress?: string) {
  return post(app, '/auth/login', { code_app: code, password }, remoteAddress);
}

export async function token(app: FastifyInstance, code: number, password: string): Promise<string> {
  const json = (await login(app, code, password)).json();
  if (json.code !== 201) throw new Error(`login failed: ${JSON.stringify(json)}`);
  return json.access_token;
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
  options: { revision?: number | string; save?: string; gzip?: boolean } = {},
): Promise<LightMyRequestResponse> {
  const body = JSON.stringify({ data: recordText });
  const params = [
    ...(options.revision === undefined ? [] : [`revision=${options.revision}`]),
    ...(options.save === undefined ? [] : [`save=${options.save}`]),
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
