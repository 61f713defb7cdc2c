// Two machines on one PostgreSQL database, each backend listening on an address of its own
// (127.0.0.2 and 127.0.0.3 stand for two hosts behind a load balancer): a device whose requests
// land on either, in turn, is one device to both.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, STORE_KIND, type TestApp } from './helpers.js';

const HOSTS = ['127.0.0.2', '127.0.0.3'];

interface Host {
  base: string;
  test: TestApp;
}

async function request(base: string, method: string, path: string, options: { body?: unknown; token?: string; etag?: string } = {}) {
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    // Uploads go gzip-compressed, as the app sends them; the other requests as plain JSON.
    const text = JSON.stringify(options.body);
    if (path.startsWith('/api/sync')) headers['content-encoding'] = 'gzip';
    body = path.startsWith('/api/sync') ? gzipSync(text) : Buffer.from(text);
  }
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  if (options.etag) headers['if-none-match'] = options.etag;
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  return { status: res.status, etag: res.headers.get('etag'), text, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const saveOf = (revision: number) => `5a1e${String(revision).padStart(8, '0')}`;
const day = (orders: number) => Array.from({ length: orders }, (_, i) => ({ id: String(i + 1), total: 1000 + i, isPaid: true, article: [] }));

describe.skipIf(STORE_KIND !== 'postgres')('two hosts on one PostgreSQL', () => {
  const hosts: Host[] = [];

  beforeAll(async () => {
    const first = await makeApp();
    for (const [i, host] of HOSTS.entries()) {
      const test = i === 0 ? first : await first.sibling();
      await test.app.listen({ host, port: 0 });
      const { port } = test.app.server.address() as { port: number };
      hosts.push({ base: `http://${host}:${port}`, test });
    }
  });
  afterAll(() => hosts[0]?.test.close());

  it('keep one token for a device that alternates between them, accept each upload once, and serve one copy', async () => {
    const [a, b] = hosts as [Host, Host];
    const registered = (await request(a.base, 'POST', '/auth/register', { body: { nom_ets: 'Maquis', telephone: '0701020304' } })).json;
    expect(registered['code']).toBe(201);
    // The device sends the key it holds beside its password, as the app does.
    const logged = await request(b.base, 'POST', '/auth/login', {
      body: { code_app: registered['code_app'], password: registered['passw'], device_key: registered['device_key'] },
    });
    const token = logged.json['access_token'] as string;
    expect(token).toBeTruthy();

    const record = { nom: 'Maquis', parametres: { jour_activite: 1 }, produits: [], serveuses: [], journal: [], commandes: { jour1: day(1) } };
    const whole = await request(a.base, 'POST', `/api/sync?revision=1&save=${saveOf(1)}`, { token, body: { data: JSON.stringify(record) } });
    expect(whole.json['code']).toBe(201);

    const ROUNDS = 10;
    for (let r = 2; r <= ROUNDS; r++) {
      const [here, there] = r % 2 ? [a, b] : [b, a];
      const query = `revision=${r}&save=${saveOf(r)}&base=${r - 1}&base_save=${saveOf(r - 1)}`;
      const sale = { set: [{ k: 'commandes', d: 'jour1', v: day(r) }], unset: [] };
      expect((await request(here.base, 'POST', `/api/sync?${query}`, { token, body: sale })).json['code']).toBe(201);
      // The same save again through the other host (its answer lost) is acknowledged, not applied twice...
      expect((await request(there.base, 'POST', `/api/sync?${query}`, { token, body: sale })).json['code']).toBe(201);
      // ...and another save made on the same base is refused there.
      const rival = await request(there.base, 'POST', `/api/sync?revision=${r}&save=${saveOf(r + 1000)}&base=${r - 1}&base_save=${saveOf(r - 1)}`, {
        token, body: { set: [{ k: 'commandes', d: 'jour1', v: day(1) }], unset: [] },
      });
      expect(rival).toMatchObject({ status: 409, json: { code: 409, revision: r } });
    }

    const loads = await Promise.all(hosts.map((h) => request(h.base, 'GET', '/api/load', { token })));
    expect(loads[0]!.text).toBe(loads[1]!.text);
    const copy = (loads[0]!.json['data'] as { json_string: typeof record }).json_string;
    expect(copy.commandes.jour1).toEqual(day(ROUNDS));

    // The remote-follow pages read the same copy from either host, and one host's ETag holds on the other.
    const jours = await Promise.all(hosts.map((h) => request(h.base, 'GET', '/api/suivi/jour', { token })));
    expect(jours[0]!.status).toBe(200);
    expect(jours[0]!.text).toBe(jours[1]!.text);
    expect(jours[0]!.etag).toBe(jours[1]!.etag);
    expect((jours[0]!.json['data'] as { revision: number }).revision).toBe(ROUNDS);
    expect((await request(b.base, 'GET', '/api/suivi/jour', { token, etag: jours[0]!.etag! })).status).toBe(304);
  });
});
