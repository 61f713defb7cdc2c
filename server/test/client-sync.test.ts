// The app's mirroring logic against the real backend and its store (no fake backend):
// the answers it reacts to are the ones this backend really sends.
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendTransport, Reply } from '../../src/app/setup/backend-requests.js';
import { login, uploadRecord } from '../../src/app/setup/backend-requests.js';
import { Synchroniser } from '../../src/app/setup/sync.js';
import { makeApp, register, type TestApp } from './helpers.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

function transport(app: TestApp['app']): BackendTransport {
  return {
    async post(path, body, _timeout, options = {}) {
      const text = JSON.stringify(body);
      const query = options.query ? '?' + new URLSearchParams(options.query).toString() : '';
      const res = await app.inject({
        method: 'POST',
        url: '/' + path + query,
        headers: {
          'content-type': 'application/json',
          ...(options.authorization ? { authorization: options.authorization } : {}),
          ...(options.gzip ? { 'content-encoding': 'gzip' } : {}),
        },
        payload: options.gzip ? gzipSync(text) : text,
      });
      return { status: res.statusCode, body: res.json() } as Reply<never>;
    },
    async get(path, _timeout, authorization) {
      const res = await app.inject({ method: 'GET', url: '/' + path, headers: authorization ? { authorization } : {} });
      return { status: res.statusCode, body: res.json() } as Reply<never>;
    },
  };
}

function record(code: number, password: string, revision: number, nom: string) {
  return {
    id: code, nom, tel: '0701020304', logo: '', slogan: '', adresse: '', password: '', produits: [], categories: [],
    serveuses: [], clients: [], commandes: {}, journal: [], stockOperation: {}, date_creation: '01/01/2025', revision,
    parametres: { sync_password: password, jour_activite: 1 },
  } as never as import('../../src/app/core/record.js').Etablissement;
}

describe('the app mirroring against the backend', () => {
  it('an older copy never overwrites a newer one, and the device is told the backend is ahead', async () => {
    t = await makeApp();
    const { code_app, passw } = await register(t.app);
    const tr = transport(t.app);
    let ets: ReturnType<typeof record> = record(code_app, passw, 5, 'Version 5');
    const ahead: number[] = [];
    const sync = new Synchroniser({
      login: (code, password) => login(tr, code, password),
      upload: (text, revision, saveId, authorization) => uploadRecord(tr, text, revision, saveId, authorization),
      record: () => ets,
      toast: () => {},
      backendAhead: (revision) => {
        ahead.push(revision);
        // As the app's service does: remembered in the record.
        (ets.parametres as Record<string, unknown>)['revision_serveur'] = revision;
      },
    });
    expect(await sync.synchronise(false)).toBe(true);
    // Unchanged record sent again (a start-up): the same revision is already there.
    expect(await sync.synchronise(false)).toBe(true);
    // A reload after lost store writes: the device holds an older copy.
    ets = record(code_app, passw, 3, 'Version 3');
    expect(await sync.synchronise(false)).toBe(false);
    expect(ahead).toEqual([5]);
    // Later sales on the older copy climb past the backend's counter: still nothing is sent.
    ets.revision = 9;
    expect(await sync.synchronise(false)).toBe(false);
    const stored = await t.store.getRecord(code_app);
    expect(JSON.parse(stored!.text).nom).toBe('Version 5');
    expect(stored!.revision).toBe(5);
  });
});
