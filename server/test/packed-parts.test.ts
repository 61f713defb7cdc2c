/*
 * Checks how a record's parts are stored and read back, and how the JSON of a delta is checked on
 * its way in. Uploads go through the HTTP routes, and the results are read from the store, or
 * straight from the tables where the form of a row matters. The packing test therefore brings a
 * database of its own, whose location it needs for that second connection, while the other tests
 * let makeApp create one. Most comparisons are between texts, not parsed values, because key order
 * and spelling must survive storage.
 */
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import type { Store } from '../src/store/store.js';
import { load, makeApp, register, STORE_KIND, sync, testDatabase, token, type TestApp, type TestDatabase } from './helpers.js';

/**
 * Set by the packing test alone. An app given a ready store does not drop its database, so that
 * test's database is dropped here.
 */
let db: TestDatabase | undefined;
let t: TestApp | undefined;
// The app closes first, as it still holds connections to the database. Both variables are then
// cleared: a `db` left over would be dropped again after the next test, and PostgreSQL refuses to
// drop a schema that is gone.
afterEach(async () => {
  await t?.close();
  t = undefined;
  await db?.drop();
  db = undefined;
});

// Texts as a device holds them: numeric keys first (as JavaScript orders them), accents, an escaped quote.
const day = (n: number) => JSON.stringify(Array.from({ length: 30 }, (_, i) => ({
  id: String(n * 100 + i), '10': 'dix', '2': 'deux', nom: `Bière "Flag" n°${i}`, prix: 700 + i, heure: `1${i % 10}:00:00`,
})));
/**
 * recordText([1, 2]) holds `jour1` and `jour2` in both day maps and sets `jour_activite` to 2, the
 * last of the list. The list must not be empty, or that number would be missing.
 */
const recordText = (days: number[]) => '{"nom":"Maquis","commandes":{' + days.map((d) => `"jour${d}":${day(d)}`).join(',') +
  '},"stockOperation":{' + days.map((d) => `"jour${d}":[{"id_produit":"p${d}","qte_vente":${d}}]`).join(',') + '},"parametres":{"jour_activite":' +
  days.at(-1) + '}}';

/** Each part row as stored: packed or plain. */
async function rows(location: string): Promise<Map<string, 'packed' | 'plain'>> {
  // SQLite keeps both forms in the one `text` column: a string is a plain row, anything else a
  // packed one.
  if (STORE_KIND === 'sqlite') {
    const file = new Database(location, { readonly: true });
    const all = file.prepare<[], { part: string; text: unknown }>('SELECT part, text FROM record_parts').all();
    file.close();
    return new Map(all.map((r) => [r.part, typeof r.text === 'string' ? 'plain' : 'packed']));
  }
  // PostgreSQL has a column for each form, and a null `packed` marks a plain row. The location
  // carries the search path, so the bare table name finds the test's own schema.
  const c = new pg.Client({ connectionString: location });
  await c.connect();
  const { rows: all } = await c.query<{ part: string; packed: Buffer | null }>('SELECT part, packed FROM record_parts');
  await c.end();
  return new Map(all.map((r) => [r.part, r.packed ? 'packed' : 'plain']));
}

/** Turns every part back into a plain text row, as a server before packing wrote them. */
async function unpackAll(location: string, store: Store, code: number): Promise<void> {
  // Asking for no parts still returns the head, whose layout is checked below to be sure there is
  // a record to rewrite.
  const read = (await store.readParts(code, []))!;
  // The ids come from the table itself, without the establishment's code, and the updates match on
  // the part alone: this works while the database holds a single record.
  const ids = [...(await rows(location)).keys()];
  const texts = (await store.readParts(code, ids))!.parts;
  expect(read.head.layout.keys.length).toBeGreaterThan(0);
  if (STORE_KIND === 'sqlite') {
    const file = new Database(location);
    for (const [id, text] of texts) file.prepare('UPDATE record_parts SET text = ? WHERE part = ?').run(text, id);
    file.close();
    return;
  }
  const c = new pg.Client({ connectionString: location });
  await c.connect();
  // `packed` has to be cleared along with setting the text, since a row with both would still
  // count as packed.
  for (const [id, text] of texts) await c.query('UPDATE record_parts SET text = $1, packed = NULL WHERE part = $2', [text, id]);
  await c.end();
}

/**
 * The id of a day's part: `["commandes","jour1"]`. A key without days has a list of one, as
 * `["parametres"]` below.
 */
const id = (k: string, d: string) => JSON.stringify([k, d]);

it('keeps closed days packed and the current day plain, reads every part back byte for byte, and still reads plain rows', async () => {
  db = await testDatabase();
  t = await makeApp({}, await db.open());
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  const whole = recordText([1, 2, 3]);
  expect((await sync(t.app, access, whole, { revision: 1, save: 'aaaa0001', gzip: true })).json()).toEqual({ code: 201 });
  // `jour3` is the last day of the map and stays plain; the two before it are closed.
  let stored = await rows(db.location);
  expect([stored.get(id('commandes', 'jour1')), stored.get(id('commandes', 'jour2')), stored.get(id('commandes', 'jour3'))])
    .toEqual(['packed', 'packed', 'plain']);
  // A day with a single product is packed too, so a short text is no exception.
  expect(stored.get(id('stockOperation', 'jour2'))).toBe('packed');
  expect(stored.get(JSON.stringify(['parametres']))).toBe('plain');
  // Compared as raw text: parsing would hide a change in spacing or in the order of the keys.
  expect((await load(t.app, access)).body).toBe(`{"code":201,"data":{"json_string":${whole}}}`);

  // The next day opens: yesterday is packed though the delta does not carry it.
  const delta = `{"set":[{"k":"commandes","d":"jour4","v":${day(4)}},{"k":"stockOperation","d":"jour4","v":[]},` +
    '{"k":"parametres","v":{"jour_activite":4}}],"unset":[]}';
  // Sent by hand because `sync` wraps a whole record in `data`, and a delta is the body itself.
  const res = await t.app.inject({
    method: 'POST', url: '/api/sync?revision=2&save=aaaa0002&base=1&base_save=aaaa0001', payload: gzipSync(delta),
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
  });
  expect(res.json()).toEqual({ code: 201 });
  stored = await rows(db.location);
  expect([stored.get(id('commandes', 'jour3')), stored.get(id('stockOperation', 'jour3')), stored.get(id('commandes', 'jour4'))])
    .toEqual(['packed', 'packed', 'plain']);
  // Every text here is as JSON.stringify writes it, so the record serialised again is the expected text.
  const record = JSON.parse(whole);
  // Assigning `jour4` puts it after `jour3`, the place a new day takes in the stored layout.
  record.commandes.jour4 = JSON.parse(day(4));
  record.stockOperation.jour4 = [];
  record.parametres = { jour_activite: 4 };
  const expected = JSON.stringify(record);
  expect((await t.store.getRecord(est.code_app))!.text).toBe(expected);
  // One packed and one plain row in the same read: the caller gets text for both.
  const parts = (await t.store.readParts(est.code_app, [id('commandes', 'jour2'), id('commandes', 'jour4')]))!.parts;
  expect([parts.get(id('commandes', 'jour2')), parts.get(id('commandes', 'jour4'))]).toEqual([day(2), day(4)]);

  // Rows of a server that did not pack: read as they are, and a later delta still applies.
  await unpackAll(db.location, t.store, est.code_app);
  expect([...(await rows(db.location)).values()].every((r) => r === 'plain')).toBe(true);
  expect((await t.store.getRecord(est.code_app))!.text).toBe(expected);
  // At this level a part brings its text in `t`, already serialised, where the HTTP bodies carry a
  // value in `v`.
  expect(await t.store.applyDelta(est.code_app, {
    delta: { set: [{ k: 'commandes', d: 'jour5', t: '[]' }], unset: [] }, revision: 3, saveId: 'aaaa0003', base: { revision: 2, saveId: 'aaaa0002' },
  }, 1)).toEqual({ saved: true });
  // The delta has no `parametres`, so `jour_activite` is still 4, yet `jour4` is packed now that
  // `jour5` follows it.
  expect((await rows(db.location)).get(id('commandes', 'jour4'))).toBe('packed');
  // The pattern ends with the brace closing the `commandes` map, so the replacement puts `jour5`
  // right after `jour4`.
  expect((await t.store.getRecord(est.code_app))!.text).toBe(expected.replace(`"jour4":${day(4)}}`, `"jour4":${day(4)},"jour5":[]}`));
});

it('stores the same record from a delta of parsed values (phones not updated) and of part texts as held, in any member order', async () => {
  t = await makeApp();
  const base = recordText([1, 2]);
  // JavaScript lists the key `2` before `id` whatever the order written here, in the bodies and in
  // the expected text alike.
  const value = { id: '7', '2': 'deux', nom: 'Bière "Flag"', prix: 700 };
  const forms = [
    // Built by serialising the values, as earlier versions of the app did.
    JSON.stringify({ set: [{ k: 'commandes', d: 'jour2', v: [value] }, { k: 'commandes', d: 'jour3', v: [] }, { k: 'parametres', v: { jour_activite: 3 } }], unset: [{ k: 'commandes', d: 'jour1' }] }),
    // Part texts spliced in as the device holds them, members in another order, spaces between tokens.
    '{ "unset" : [ {"d":"jour1","k":"commandes"} ], "set" : [ {"v":' + JSON.stringify([value]) + ',"k":"commandes","d":"jour2"} ,' +
      '{"k":"commandes","d":"jour3","v":[]}, {"k":"parametres","v":{"jour_activite":3}} ] }',
    // The day map sent whole.
    JSON.stringify({ set: [{ k: 'commandes', v: { jour2: [value], jour3: [] } }, { k: 'parametres', v: { jour_activite: 3 } }], unset: [] }),
  ];
  const texts: string[] = [];
  // A new establishment for each form, so that all three can use the same revisions and save ids
  // from the same base.
  for (const form of forms) {
    const est = await register(t.app);
    const access = await token(t.app, est.code_app, est.passw);
    expect((await sync(t.app, access, base, { revision: 1, save: 'aaaa0001' })).json()).toEqual({ code: 201 });
    const res = await t.app.inject({
      method: 'POST', url: '/api/sync?revision=2&save=aaaa0002&base=1&base_save=aaaa0001', payload: gzipSync(form),
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.json()).toEqual({ code: 201 });
    texts.push((await t.store.getRecord(est.code_app))!.text);
  }
  // `jour1` is gone from `commandes`, by `unset` or by its absence from the map sent whole, but
  // stays in `stockOperation`, which no form touches.
  const expected = '{"nom":"Maquis","commandes":{"jour2":[' + JSON.stringify(value) + '],"jour3":[]},"stockOperation":{' +
    '"jour1":[{"id_produit":"p1","qte_vente":1}],"jour2":[{"id_produit":"p2","qte_vente":2}]},"parametres":{"jour_activite":3}}';
  expect(texts).toEqual([expected, expected, expected]);
});

it.each([
  ['a value that is not JSON', '{"set":[{"k":"nom","v":[1,2,}],"unset":[]}', 400],
  ['a bad escape in a part', '{"set":[{"k":"nom","v":"\\x"}],"unset":[]}', 400],
  ['a number cut short', '{"set":[{"k":"nom","v":-}],"unset":[]}', 400],
  ['a second value after the body', '{"set":[],"unset":[]} {}', 400],
  ['no unset list', '{"set":[]}', 400],
  ['a list that is not a list', '{"set":{},"unset":[]}', 400],
  ['a part name that is not a string', '{"set":[{"k":5,"v":1}],"unset":[]}', 400],
  ['a day list that is not a list', '{"set":[{"k":"commandes","d":"jour1","v":{}}],"unset":[]}', 400],
  ['literals, exponents and escapes', '{"set":[{"k":"nom","v":[true,false,null,-0.5e+3,"\\u00e9\\n"]}],"unset":[]}', 201],
])('checks the JSON of a delta as it reads it: %s', async (_name, body, status) => {
  t = await makeApp();
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  expect((await sync(t.app, access, recordText([1]), { revision: 1, save: 'aaaa0001' })).json()).toEqual({ code: 201 });
  const res = await t.app.inject({
    method: 'POST', url: '/api/sync?revision=2&save=aaaa0002&base=1&base_save=aaaa0001', payload: body,
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
  });
  // An accepted delta answers HTTP 200 with 201 in its body, a refused one carries 400 as the HTTP
  // status: this brings both to one number.
  expect(res.statusCode === 200 ? res.json().code : res.statusCode).toBe(status);
  if (status === 201) expect(JSON.parse((await t.store.getRecord(est.code_app))!.text).nom).toEqual([true, false, null, -500, 'é\n']);
  else expect((await t.store.getRecord(est.code_app))!.revision).toBe(1);
});
