// The app's mirroring logic against the real backend and its store (no fake backend):
// the answers it reacts to are the ones this backend really sends.
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordParts } from '../../src/app/setup/record-parts.js';
import { FakeStore } from '../../src/app/platform/store/fake-store.js';
import { PartsWriter } from '../../src/app/platform/store/parts-writer.js';
import type { BackendTransport, Reply } from '../../src/app/setup/backend-requests.js';
import { login, uploadBody } from '../../src/app/setup/backend-requests.js';
import { acknowledgedSave, isMirrored, Synchroniser, uploadText, withCondition, type SyncPorts } from '../../src/app/setup/sync.js';
import { headBase, readJoined } from '../../src/app/platform/store/parts-store.js';
import type { Etablissement } from '../../src/app/core/record.js';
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
    async postBody(path, payload, _timeout, options = {}) {
      const query = options.query ? '?' + new URLSearchParams(options.query).toString() : '';
      const res = await app.inject({
        method: 'POST',
        url: '/' + path + query,
        headers: {
          'content-type': 'application/json',
          ...(options.authorization ? { authorization: options.authorization } : {}),
          ...(options.gzip ? { 'content-encoding': 'gzip' } : {}),
        },
        payload: typeof payload === 'string' ? payload : Buffer.from(payload),
      });
      return { status: res.statusCode, body: res.json() } as Reply<never>;
    },
    async get(path, _timeout, authorization) {
      const res = await app.inject({ method: 'GET', url: '/' + path, headers: authorization ? { authorization } : {} });
      return { status: res.statusCode, body: res.json() } as Reply<never>;
    },
  };
}

/** The app's save and upload path over a record: its parts writer, saves that write, uploads through it. */
function ports(
  tr: BackendTransport, current: () => Etablissement, backendAhead: (revision: number) => void = () => {},
  loaded = { revision: 0, revision_id: '' }, seeded = false, store = new FakeStore(),
) {
  const writer = new PartsWriter(store);
  const parts = new RecordParts();
  if (seeded) {
    // A start: the record as the store gave it, handed to the writer as the app does, whose last save the backend acknowledged.
    const update = parts.collect(current(), true);
    void writer.write({ ...update, seed: true, acknowledged: true });
  }
  let last: Etablissement | null = null;
  let lastRevision: unknown = null;
  const p: SyncPorts & { save(): Promise<void> } = {
    login: (code, password, deviceKey) => login(tr, code, password, deviceKey),
    async upload(authorization, base, sending, after) {
      if (last !== current() || lastRevision !== current().revision) await p.save();
      const body = withCondition(await writer.uploadBody(base), after);
      sending(body.sent);
      const reply = await uploadBody(tr, body, authorization);
      if (reply.body.code === 201) writer.acknowledged(body.sent);
      return { reply, sent: body.sent, delta: body.delta, conditional: body.conditional };
    },
    record: current,
    toast: () => {},
    backendAhead,
    remember: () => {},
    loaded: () => loaded,
    async save() {
      last = current();
      lastRevision = last.revision;
      if (!last.revision_id) last.revision_id = 'ab' + String(last.revision).padStart(8, '0');
      await writer.write(parts.collect(last));
    },
  };
  return p;
}

function record(code: number, password: string, deviceKey: string, revision: number, nom: string) {
  return {
    id: code, nom, tel: '0701020304', logo: '', slogan: '', adresse: '', password: '', produits: [], categories: [],
    serveuses: [], clients: [], commandes: {}, journal: [], stockOperation: {}, date_creation: '01/01/2025', revision,
    parametres: { sync_password: password, device_key: deviceKey, jour_activite: 1 },
  } as never as Etablissement;
}

describe('the app mirroring against the backend', () => {
  it('an older copy never overwrites a newer one, and the device is told the backend is ahead', async () => {
    t = await makeApp();
    const { code_app, passw, device_key } = await register(t.app);
    const tr = transport(t.app);
    let ets: ReturnType<typeof record> = record(code_app, passw, device_key, 5, 'Version 5');
    const ahead: number[] = [];
    const sync = new Synchroniser(ports(tr, () => ets, (revision) => {
      ahead.push(revision);
      // As the app's service does: remembered in the record.
      (ets.parametres as Record<string, unknown>)['revision_serveur'] = revision;
    }));
    expect(await sync.synchronise(false)).toBe(true);
    // Unchanged record sent again (a start-up): the same revision is already there.
    expect(await sync.synchronise(false)).toBe(true);
    // A reload after lost store writes: the device holds an older copy.
    ets = record(code_app, passw, device_key, 3, 'Version 3');
    expect(await sync.synchronise(false)).toBe(false);
    expect(ahead).toEqual([5]);
    // Later sales on the older copy climb past the backend's counter: still nothing is sent.
    ets.revision = 9;
    ets.revision_id = 'ab00000009';
    expect(await sync.synchronise(false)).toBe(false);
    const stored = await t.store.getRecord(code_app);
    expect(JSON.parse(stored!.text).nom).toBe('Version 5');
    expect(stored!.revision).toBe(5);
  });

  it('saves that reached the backend but not the store survive a restart and the sales made after it', async () => {
    t = await makeApp();
    const { code_app, passw, device_key } = await register(t.app);
    const tr = transport(t.app);
    // Before the restart: revisions 5 to 7 uploaded, only 5 kept by the store.
    let ets = record(code_app, passw, device_key, 5, 'Version 5');
    const first = new Synchroniser(ports(tr, () => ets));
    expect(await first.synchronise(false)).toBe(true);
    const acked = ets.parametres['derniere_synchro'];
    for (const n of [6, 7]) {
      ets = { ...ets, nom: `Version ${n}`, revision: n, revision_id: `ab0000000${n}` };
      expect(await first.synchronise(false)).toBe(true);
    }
    // After it: the store's copy of revision 5, counted on to 8 by sales made offline.
    ets = record(code_app, passw, device_key, 8, 'Version 5 et ventes');
    ets.revision_id = 'cd00000008';
    ets.parametres['derniere_synchro'] = acked;
    const ahead: number[] = [];
    const again = new Synchroniser(ports(tr, () => ets, (revision) => ahead.push(revision), { revision: 5, revision_id: 'ab00000005' }));
    expect(await again.synchronise(false)).toBe(false);
    expect(ahead).toEqual([7]);
    expect(JSON.parse((await t.store.getRecord(code_app))!.text).nom).toBe('Version 7');

    // A device whose store kept everything still sends its whole record when its delta's base is gone.
    const kept = new Synchroniser(ports(tr, () => ets, (revision) => ahead.push(revision), { revision: 7, revision_id: 'ab00000007' }));
    expect(await kept.synchronise(false)).toBe(true);
    expect(JSON.parse((await t.store.getRecord(code_app))!.text).nom).toBe('Version 5 et ventes');
  });
});

describe('deltas against the backend', () => {
  it('after the first whole upload a sale goes up as its parts; the backend copy equals the record, secrets aside', async () => {
    t = await makeApp();
    const { code_app, passw, device_key } = await register(t.app);
    const tr = transport(t.app);
    const ets = record(code_app, passw, device_key, 1, 'Maquis');
    ets.commandes = { jour1: [], jour2: [] };
    ets.stockOperation = { jour1: [], jour2: [] };
    ets.parametres.jour_activite = 2;
    // The device's storage, kept across its restart.
    const store = new FakeStore();
    const p = ports(tr, () => ets, () => {}, { revision: 0, revision_id: '' }, false, store);
    const sent: string[] = [];
    const postBody = tr.postBody.bind(tr);
    tr.postBody = (path, payload, timeout, options) => {
      sent.push(options?.query?.['base'] === undefined ? 'whole' : `delta on ${options.query['base']}`);
      return postBody(path, payload, timeout, options);
    };
    const sync = new Synchroniser(p);
    // A save never sent, on a new device: the whole record at once, no check the backend would refuse.
    expect(await sync.synchronise(false)).toBe(true);
    expect(sent).toEqual(['whole']);

    const sale = { id: '001', total: 1500, isPaid: true, article: [{ id: 'prod_1', quantite: 3 }] };
    ets.commandes['jour2'].push(sale as never);
    ets.revision = 2;
    ets.revision_id = 'ab00000002';
    (ets as Record<string, unknown>)['cle_future'] = { garde: true };
    expect(await sync.synchronise(false)).toBe(true);
    expect(sent.at(-1)).toBe('delta on 1');
    const expected = JSON.parse(JSON.stringify(ets));
    delete expected.parametres.sync_password;
    delete expected.parametres.device_key;
    delete expected.parametres.access_token;
    delete expected.parametres.token_type;
    delete expected.parametres.derniere_synchro;
    expect(JSON.parse((await t.store.getRecord(code_app))!.text)).toEqual(expected);

    // A restart: the first sale after it goes up as its parts too, onto the save the backend holds.
    // The store's copy holds a setting a quiet write kept without a new revision: it goes up with that delta.
    ets.parametres['devise'] = 'XOF';
    const restarted = new Synchroniser(
      ports(tr, () => ets, () => {}, { revision: 2, revision_id: 'ab00000002' }, true, store),
    );
    ets.commandes['jour2'].push({ ...sale, id: '002' } as never);
    ets.revision = 3;
    ets.revision_id = 'ab00000003';
    expect(await restarted.synchronise(false)).toBe(true);
    expect(sent.at(-1)).toBe('delta on 2');
    const afterRestart = JSON.parse(JSON.stringify(ets));
    for (const k of ['sync_password', 'device_key', 'access_token', 'token_type', 'derniere_synchro']) delete afterRestart.parametres[k];
    expect(JSON.parse((await t.store.getRecord(code_app))!.text)).toEqual(afterRestart);

    // The same delta again (its answer lost): acknowledged, applied once.
    const before = (await t.store.getRecord(code_app))!;
    ets.parametres['derniere_synchro'] = { revision: 1, revision_id: 'ab00000001' };
    expect(await sync.synchronise(false)).toBe(true);
    expect((await t.store.getRecord(code_app))!).toEqual(before);
  });
});

describe('a restart after saves the backend never acknowledged', () => {
  /**
   * The phone as the app runs it: the record read back from its database at each start, the writer seeded
   * from the head as the app seeds it, and the device's own fields written without a new revision.
   */
  async function phoneStart(tr: BackendTransport, store: FakeStore) {
    const head = (await store.readHead())!;
    const ets = JSON.parse((await readJoined(store))!) as Etablissement;
    const writer = new PartsWriter(store);
    const parts = new RecordParts();
    const mark = { revision: head.revision, revision_id: head.revision_id };
    const update = parts.collect(ets, true);
    void writer.write({
      ...update, texts: [], seed: true, acknowledged: isMirrored(ets), since: headBase(head, acknowledgedSave(ets)),
    });
    const save = async () => void (await writer.write(parts.collect(ets)));
    const ports: SyncPorts = {
      login: (code, password, deviceKey) => login(tr, code, password, deviceKey),
      async upload(authorization, base, sending, after) {
        const body = withCondition(await writer.uploadBody(base), after);
        sending(body.sent);
        const reply = await uploadBody(tr, body, authorization);
        if (reply.body.code === 201) writer.acknowledged(body.sent);
        return { reply, sent: body.sent, delta: body.delta, conditional: body.conditional };
      },
      record: () => ets,
      toast: () => {},
      backendAhead: () => {},
      remember: () => void writer.write(parts.collectParametres(ets)!),
      loaded: () => mark,
    };
    return { ets, save, sync: new Synchroniser(ports), settled: () => writer.verify([]) };
  }

  it('the first upload after it is a delta of the changed parts, and the backend then holds the device\'s record', async () => {
    t = await makeApp();
    const { code_app, passw, device_key } = await register(t.app);
    const tr = transport(t.app);
    const bodies: { delta: boolean; bytes: number }[] = [];
    let online = true;
    const postBody = tr.postBody.bind(tr);
    tr.postBody = (path, payload, timeout, options) => {
      if (!online) return Promise.reject(new Error('offline'));
      bodies.push({ delta: options?.query?.['base'] !== undefined, bytes: typeof payload === 'string' ? payload.length : payload.byteLength });
      return postBody(path, payload, timeout, options);
    };
    const ets = record(code_app, passw, device_key, 1, 'Maquis');
    ets.revision_id = 'ab00000001';
    ets.parametres.jour_activite = 40;
    const day = (n: number) => Array.from({ length: 30 }, (_, i) => ({ id: `${n}-${i}`, total: 1500, isPaid: true, article: [{ id: 'prod_1', quantite: 3 }] }));
    for (let n = 1; n <= 40; n++) {
      ets.commandes['jour' + n] = day(n) as never;
      ets.stockOperation['jour' + n] = [];
    }
    const store = new FakeStore();
    store.putRecord(ets);

    // The evening before: the record goes up whole, acknowledged and remembered.
    let phone = await phoneStart(tr, store);
    expect(await phone.sync.synchronise(false)).toBe(true);
    await phone.settled();
    const whole = bodies.at(-1)!;
    expect(whole.delta).toBe(false);
    // Offline: a sale and a day of stock moves removed, saved, never acknowledged; then the phone is closed.
    online = false;
    phone.ets.commandes['jour40'].push({ id: 'offline', total: 700, isPaid: true, article: [] } as never);
    delete phone.ets.stockOperation['jour1'];
    Object.assign(phone.ets, { revision: 2, revision_id: 'ab00000002' });
    await phone.save();
    expect(await phone.sync.synchronise(false)).toBe(false);

    // The next morning, online again.
    online = true;
    bodies.length = 0;
    phone = await phoneStart(tr, store);
    expect(await phone.sync.synchronise(false)).toBe(true);
    // One request, no refusal: the delta on the save the backend held.
    expect(bodies.map((b) => b.delta)).toEqual([true]);
    expect(bodies[0].bytes).toBeLessThan(whole.bytes / 5);
    const stored = JSON.parse((await t.store.getRecord(code_app))!.text);
    expect(stored).toEqual(JSON.parse(uploadText(phone.ets)));
    expect(stored.stockOperation['jour1']).toBeUndefined();
  });
});
