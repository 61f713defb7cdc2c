// Uploads of the parts changed since a save the backend holds.
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { load, makeApp, register, sync, token, type TestApp } from './helpers.js';

let t: TestApp;
let access: string;
let code: number;

beforeEach(async () => {
  t = await makeApp({ deltaMaxBytes: 64 * 1024 });
  const r = await register(t.app);
  code = r.code_app;
  access = await token(t.app, code, r.passw);
  const base = { nom: 'Maquis', commandes: { jour1: [{ id: '001' }], jour2: [] }, parametres: { jour_activite: 2 }, cle: 1 };
  expect((await sync(t.app, access, JSON.stringify(base), { revision: 5, save: 'aaaa0005' })).json()).toEqual({ code: 201 });
});
afterEach(() => t.close());

function delta(body: unknown, q: { revision?: number; save?: string; base?: number; baseSave?: string } = {}, gzip = false) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const query = `revision=${q.revision ?? 6}&save=${q.save ?? 'aaaa0006'}&base=${q.base ?? 5}&base_save=${q.baseSave ?? 'aaaa0005'}`;
  return t.app.inject({
    method: 'POST',
    url: `/api/sync?${query}`,
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', ...(gzip ? { 'content-encoding': 'gzip' } : {}) },
    payload: gzip ? gzipSync(text) : text,
  });
}

const stored = async () => (await load(t.app, access)).json().data.json_string;
const sale = { set: [{ k: 'commandes', d: 'jour2', v: [{ id: '002', total: 500 }] }, { k: 'neuf', v: { a: 1 } }], unset: [{ k: 'cle' }] };

describe('deltas', () => {
  it('applies onto its base, once: the same delta again is acknowledged and changes nothing, the next applies onto it', async () => {
    for (const gzip of [false, true]) {
      const res = await delta(sale, {}, gzip);
      expect([res.statusCode, res.json()]).toEqual([200, { code: 201 }]);
    }
    expect(await stored()).toEqual({ nom: 'Maquis', commandes: { jour1: [{ id: '001' }], jour2: [{ id: '002', total: 500 }] }, parametres: { jour_activite: 2 }, neuf: { a: 1 } });
    expect((await t.store.getRecord(code))!.revision).toBe(6);
    // The next sale of the day changes a part and no part's place, onto the save just made.
    const next = { set: [{ k: 'commandes', d: 'jour2', v: [{ id: '002', total: 500 }, { id: '003' }] }], unset: [] };
    expect((await delta(next, { revision: 7, save: 'aaaa0007', base: 6, baseSave: 'aaaa0006' })).json()).toEqual({ code: 201 });
    expect((await stored()).commandes.jour2).toEqual([{ id: '002', total: 500 }, { id: '003' }]);
    expect((await t.store.getRecord(code))!.revision).toBe(7);
  });

  it.each([
    ['onto another save of the same revision', { baseSave: 'bbbb0005' }, 409, 5],
    ['onto a revision the backend does not hold', { base: 4 }, 409, 5],
    ['late, under a revision already passed', { revision: 5, save: 'cccc0005' }, 409, 5],
  ])('is refused %s, the copy untouched', async (_name, q, status, revision) => {
    const before = await stored();
    const res = await delta(sale, q);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 409, revision });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['a day of a map that does not exist', { set: [{ k: 'absent', d: 'jour1', v: [] }], unset: [] }, 'Partie inconnue dans la copie du serveur : absent/jour1'],
    ['removing a part that does not exist', { set: [], unset: [{ k: 'commandes', d: 'jour9' }] }, 'Partie inconnue dans la copie du serveur : commandes/jour9'],
    ['a day list that is not a list', { set: [{ k: 'commandes', d: 'jour2', v: { id: 1 } }], unset: [] }, 'Partie mal formée : commandes/jour2'],
  ])('refuses %s with a clear message, nothing written', async (_name, body, message) => {
    const before = await stored();
    const res = await delta(body);
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message }]);
    expect(await stored()).toEqual(before);
    expect((await t.store.getRecord(code))!.revision).toBe(5);
  });

  it('refuses a delta past its limit (413) and a body that is not JSON (400)', async () => {
    const big = { set: [{ k: 'commandes', d: 'jour2', v: ['x'.repeat(70 * 1024)] }], unset: [] };
    expect((await delta(big, {}, true)).statusCode).toBe(413);
    expect((await delta('{"set": [', {})).statusCode).toBe(400);
    expect((await t.store.getRecord(code))!.revision).toBe(5);
  });

  it('reads a gzip delta whatever it inflates to: refuses a damaged one, takes one of a few kB that inflates past a megabyte', async () => {
    await t.close();
    t = await makeApp({ deltaMaxBytes: 4 * 1024 * 1024 });
    const r = await register(t.app);
    code = r.code_app;
    access = await token(t.app, code, r.passw);
    expect((await sync(t.app, access, '{"commandes":{"jour1":[]}}', { revision: 5, save: 'aaaa0005' })).json()).toEqual({ code: 201 });
    const send = (payload: Buffer) => t.app.inject({
      method: 'POST',
      url: '/api/sync?revision=6&save=aaaa0006&base=5&base_save=aaaa0005',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload,
    });
    const orders = Array.from({ length: 60_000 }, (_, i) => ({ id: String(i % 10), total: 500 }));
    const text = JSON.stringify({ set: [{ k: 'commandes', d: 'jour1', v: orders }], unset: [] });
    const packed = gzipSync(text);
    expect([text.length > 1024 * 1024, packed.length < 64 * 1024]).toEqual([true, true]);
    for (const damaged of [packed.subarray(0, packed.length - 9), Buffer.concat([packed.subarray(0, 40), Buffer.alloc(40, 7), packed.subarray(80)])]) {
      expect((await send(damaged)).statusCode).toBe(400);
    }
    expect((await t.store.getRecord(code))!.revision).toBe(5);
    expect((await send(packed)).json()).toEqual({ code: 201 });
    expect((await stored()).commandes.jour1).toEqual(orders);
  });
});
