import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../src/store/sqlite-store.js';
import type { Store } from '../src/store/store.js';
import { load, login, makeApp, post, register, sync, token, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

it('answers /health', async () => {
  t = await makeApp();
  const res = await t.app.inject('/health');
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ ok: true });
});

describe('web app', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kassoro-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kassoro</title>');
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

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

  it.each([
    ['GET', '/api/inconnu'],
    ['GET', '/auth/login'],
    ['GET', '/api'],
    ['POST', '/admin'],
  ])('%s %s answers a JSON 404, not the app', async (method, url) => {
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: 'Ressource introuvable' });
  });

  it('serves only the API when the folder is missing', async () => {
    t = await makeApp({ appDir: path.join(dir, 'absent') });
    expect((await t.app.inject('/admin')).statusCode).toBe(404);
    expect((await t.app.inject('/health')).statusCode).toBe(200);
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/sync',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-encoding' },
    });
    if (allowed) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Encoding/);
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('errors', () => {
  it('hides internal errors behind a French 500', async () => {
    const inner = openSqliteStore(':memory:');
    const broken: Store = {
      ...inner,
      getEstablishment: async () => {
        throw new Error('disk I/O error at /secret/path');
      },
    };
    t = await makeApp({}, broken);
    const res = await login(t.app, 123456, 'x');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: 'Erreur interne du serveur' });
  });

  it.each([
    ['invalid JSON', 'application/json', '{"code_app":'],
    ['empty JSON body', 'application/json', ''],
  ])('answers a French 400 for %s', async (_name, type, payload) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Requête invalide' });
  });

  it('answers 415 for a body that is not JSON', async () => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' });
    expect(res.statusCode).toBe(415);
    expect(res.json().code).toBe(415);
  });
});

it('never writes passwords, tokens, device keys or records to the log', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      lines.push(String(chunk));
      callback();
    },
  });
  t = await makeApp({ logLevel: 'trace', logStream });
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  await sync(t.app, access, '{"secret_record":"contenu-du-carnet"}');
  await load(t.app, access);
  await post(t.app, '/auth/enable-sync', { code_app: est.code_app, password: 'motdepasse-neuf', device_key: est.device_key });
  await login(t.app, est.code_app, 'essai-rate');

  const log = lines.join('');
  expect(log).toContain('/api/sync');
  for (const secret of [est.passw, access, est.device_key, 'contenu-du-carnet', 'motdepasse-neuf', 'essai-rate', 'authorization']) {
    expect(log).not.toContain(secret);
  }
});
