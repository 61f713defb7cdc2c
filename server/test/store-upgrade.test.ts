import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../src/store/postgres-store.js';
import { openSqliteStore } from '../src/store/sqlite-store.js';
import { partId } from '../../shared-code/record-parts.js';
import type { Store } from '../src/store/store.js';
import { STORE_KIND, tempDir, testDatabase, type TestDatabase } from './helpers.js';

// Whole record texts as the server kept them before parts: spacing of the device, day lists,
// keys the server does not know.
const WHOLE = {
  123456: { text: '{ "nom": "Maquis", "commandes": { "2025-01-05": [ {"id":"001"} ], "2025-01-06": [] }, "inconnu": {"x": [1, null]} }', revision: 7 },
  234567: { text: '{"nom":"Bar","stockOperation":{"2025-01-06":[{"q":2}]},"commandes":[]}', revision: null },
} as const;

/** An SQLite database of the first schema: whole texts, no save ids, no sessions table. */
function firstSchema(file: string): void {
  const old = new Database(file);
  old.exec(`
    CREATE TABLE establishments (code_app INTEGER PRIMARY KEY, nom TEXT NOT NULL, telephone TEXT NOT NULL, pcode TEXT,
      password_hash TEXT, device_key_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE records (code_app INTEGER PRIMARY KEY, text TEXT NOT NULL, revision INTEGER, updated_at INTEGER NOT NULL);
    PRAGMA user_version = 1;`);
  for (const [code, r] of Object.entries(WHOLE)) {
    old.prepare('INSERT INTO establishments VALUES (?, ?, ?, NULL, ?, ?, 1)').run(Number(code), `E${code}`, '0102030405', `h${code}`, `k${code}`);
    old.prepare('INSERT INTO records VALUES (?, ?, ?, 5)').run(Number(code), r.text, r.revision);
  }
  old.close();
}

const saleDelta = (revision: number) => ({
  delta: { set: [{ k: 'commandes', d: '2025-01-06', v: [{ id: '002' }] }], unset: [] },
  revision: revision + 1,
  saveId: 'abcdef02',
  base: { revision, saveId: 'abcdef01' },
});

let dir: string;
beforeEach(() => {
  dir = tempDir('kassoro-upgrade-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Both records read back as uploaded, and the first takes deltas once it has a save of this server. */
async function expectMigrated(store: Store): Promise<void> {
  for (const [code, r] of Object.entries(WHOLE)) {
    expect(await store.getRecord(Number(code))).toMatchObject({ revision: r.revision, updatedAt: 5 });
    expect(JSON.parse((await store.getRecord(Number(code)))!.text)).toEqual(JSON.parse(r.text));
  }
  expect(await store.getEstablishment(123456)).toMatchObject({ nom: 'E123456', passwordHash: 'h123456', deviceKeyHash: 'k123456' });
  expect(await store.saveRecord(123456, '{"nom":"Maquis","commandes":{"2025-01-06":[]}}', 8, 6, 'abcdef01')).toEqual({ saved: true });
  expect(await store.applyDelta(123456, saleDelta(8), 7)).toEqual({ saved: true });
  expect(JSON.parse((await store.getRecord(123456))!.text)).toEqual({ nom: 'Maquis', commandes: { '2025-01-06': [{ id: '002' }] } });
}

describe.runIf(STORE_KIND === 'sqlite')('an SQLite database written by an earlier server version', () => {
  it('moves its whole texts to parts on first use, losing nothing, and gains save ids', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    firstSchema(file);
    const store = openSqliteStore(file);
    try {
      expect(await store.saveRecord(123456, '{"v":1,"x":0}', 7, 2, 'abcdef01')).toEqual({ saved: false, revision: 7 });
      await expectMigrated(store);
    } finally {
      await store.close();
    }
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 0 });
    raw.close();
  });

  it('moves a whole text to parts when the remote-follow pages read it first', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    firstSchema(file);
    const store = openSqliteStore(file);
    try {
      const read = await store.readParts(123456, [partId('nom'), partId('commandes', '2025-01-05'), partId('absent')]);
      expect(read!.head).toMatchObject({ revision: 7, saveId: null, updatedAt: 5 });
      expect(Object.fromEntries(read!.parts)).toEqual({ [partId('nom')]: '"Maquis"', [partId('commandes', '2025-01-05')]: '[{"id":"001"}]' });
      await expectMigrated(store);
    } finally {
      await store.close();
    }
  });
});

describe.runIf(STORE_KIND === 'sqlite')('SQLite sessions of before their kinds', () => {
  it('end at the upgrade: whoever opened them, none may upload', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    firstSchema(file);
    const old = new Database(file);
    old.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, code_app INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      PRAGMA user_version = 3;`);
    old.prepare('INSERT INTO tokens VALUES (?, 123456, 99)').run('t'.repeat(64));
    old.close();
    const store = openSqliteStore(file);
    try {
      expect(await store.getToken('t'.repeat(64))).toBeNull();
      await store.addToken('d'.repeat(64), 123456, 99, 'device');
      expect(await store.getToken('d'.repeat(64))).toEqual({ codeApp: 123456, expiresAt: 99, kind: 'device' });
    } finally {
      await store.close();
    }
    // Opened again: the sessions of the new schema stay.
    const again = openSqliteStore(file);
    try {
      expect(await again.getToken('d'.repeat(64))).toMatchObject({ kind: 'device' });
    } finally {
      await again.close();
    }
  });
});

describe.runIf(STORE_KIND === 'postgres')('PostgreSQL sessions of before their kinds', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await testDatabase();
  });
  afterEach(() => db.drop());

  it('end at the upgrade, once', async () => {
    const first = await openPostgresStore(db.location);
    await first.createEstablishment({ codeApp: 123456, nom: 'Bar', telephone: '01', pcode: null, passwordHash: null, deviceKeyHash: 'k', createdAt: 1 });
    await first.close();
    // As the first schema left it: one kind of session.
    const raw = new pg.Client({ connectionString: db.location });
    await raw.connect();
    await raw.query('ALTER TABLE tokens DROP COLUMN kind');
    await raw.query('UPDATE kassoro_schema SET version = 1');
    await raw.query("INSERT INTO tokens (token_hash, code_app, expires_at) VALUES ($1, 123456, 99)", ['t'.repeat(64)]);
    await raw.end();

    const store = await openPostgresStore(db.location);
    try {
      expect(await store.getToken('t'.repeat(64))).toBeNull();
      await store.addToken('r'.repeat(64), 123456, 99, 'read');
    } finally {
      await store.close();
    }
    const again = await openPostgresStore(db.location);
    try {
      expect(await again.getToken('r'.repeat(64))).toEqual({ codeApp: 123456, expiresAt: 99, kind: 'read' });
    } finally {
      await again.close();
    }
  });
});

describe.runIf(STORE_KIND === 'postgres')('PostgreSQL tables of schema 3', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await testDatabase();
  });
  afterEach(() => db.drop());

  /** The storage settings of the parts' table and of its TOAST table, and the schema's version. */
  async function settings(): Promise<{ parts: string[]; toast: string[]; version: number }> {
    const raw = new pg.Client({ connectionString: db.location });
    await raw.connect();
    try {
      const { rows } = await raw.query<{ parts: string[] | null; toast: string[] | null }>(
        `SELECT c.reloptions AS parts, t.reloptions AS toast FROM pg_class c JOIN pg_class t ON t.oid = c.reltoastrelid
         WHERE c.oid = 'record_parts'::regclass`);
      const { rows: v } = await raw.query<{ version: number }>('SELECT version FROM kassoro_schema');
      return { parts: rows[0]!.parts ?? [], toast: rows[0]!.toast ?? [], version: v[0]!.version };
    } finally {
      await raw.end();
    }
  }

  async function query(sql: string): Promise<void> {
    const raw = new pg.Client({ connectionString: db.location });
    await raw.connect();
    await raw.query(sql);
    await raw.end();
  }

  it('gain the vacuum settings of the parts\' TOAST table once, keeping the earlier ones and what the operator changed since', async () => {
    await (await openPostgresStore(db.location)).close();
    const fresh = await settings();
    // As schema 3 left them.
    await query(`ALTER TABLE record_parts RESET (autovacuum_vacuum_cost_limit, toast.autovacuum_vacuum_cost_delay, toast.autovacuum_vacuum_cost_limit);
      UPDATE kassoro_schema SET version = 3`);
    expect((await settings()).toast).toEqual(['autovacuum_vacuum_scale_factor=0.02', 'autovacuum_vacuum_threshold=500']);

    await (await openPostgresStore(db.location)).close();
    const upgraded = await settings();
    expect(upgraded).toEqual(fresh);
    expect(upgraded.version).toBe(4);
    expect(upgraded.parts).toEqual(expect.arrayContaining(['autovacuum_vacuum_scale_factor=0.02', 'autovacuum_vacuum_cost_limit=2000']));
    expect(upgraded.toast).toEqual(expect.arrayContaining([
      'autovacuum_vacuum_scale_factor=0.02', 'autovacuum_vacuum_cost_delay=1', 'autovacuum_vacuum_cost_limit=2000',
    ]));

    await query('ALTER TABLE record_parts SET (toast.autovacuum_vacuum_cost_limit = 500)');
    await (await openPostgresStore(db.location)).close();
    expect((await settings()).toast).toContain('autovacuum_vacuum_cost_limit=500');
  });
});

describe.runIf(STORE_KIND === 'postgres')('a PostgreSQL database opened next to the SQLite file of a backend that ran before', () => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await testDatabase();
  });
  afterEach(() => db.drop());

  it('takes every establishment, session and record, whole texts moved to parts, once, when it is empty', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    firstSchema(file);
    // The current schema: one record already kept as parts, one whole text not yet moved, sessions.
    const current = openSqliteStore(file);
    await current.createEstablishment({ codeApp: 345678, nom: 'Boutique', telephone: '0102', pcode: '01', passwordHash: null, deviceKeyHash: 'k', createdAt: 2 });
    await current.saveRecord(345678, '{"a":{"b":[1,2]},"commandes":{"j":[3]}}', 3, 4, 'abcdef03');
    await current.addToken('t'.repeat(64), 123456, 99, 'device');
    await current.close();

    // Two processes starting at once: one copies, the other finds the database in use.
    const [store, other] = await Promise.all([1, 2].map(() => openPostgresStore(db.location, { importFrom: file })));
    try {
      expect([store!.imported, other!.imported].filter((i) => i)).toEqual([{ establishments: 3, records: 3 }]);
      expect(await store!.getRecord(345678)).toEqual({ text: '{"a":{"b":[1,2]},"commandes":{"j":[3]}}', revision: 3, updatedAt: 4 });
      expect(await store!.getEstablishment(345678)).toMatchObject({ pcode: '01', passwordHash: null });
      expect(await other!.getToken('t'.repeat(64))).toEqual({ codeApp: 123456, expiresAt: 99, kind: 'device' });
      await expectMigrated(store!);
    } finally {
      await store!.close();
      await other!.close();
    }

    // A later start, the SQLite file still there: what PostgreSQL holds now is left alone.
    const again = await openPostgresStore(db.location, { importFrom: file });
    try {
      expect(again.imported).toBeNull();
      expect(JSON.parse((await again.getRecord(123456))!.text)).toEqual({ nom: 'Maquis', commandes: { '2025-01-06': [{ id: '002' }] } });
    } finally {
      await again.close();
    }
  });

  it('refuses to start on an SQLite record it cannot read, and copies nothing', async () => {
    const file = path.join(dir, 'kassoro.sqlite');
    firstSchema(file);
    const raw = new Database(file);
    raw.prepare('UPDATE records SET text = ? WHERE code_app = 234567').run('{"nom": "Bar", ');
    raw.close();
    await expect(openPostgresStore(db.location, { importFrom: file })).rejects.toThrow(
      `L'enregistrement de l'établissement 234567 dans ${file} est illisible : rien n'a été copié`,
    );
    const store = await openPostgresStore(db.location);
    try {
      expect(await store.getEstablishment(123456)).toBeNull();
    } finally {
      await store.close();
    }
  });
});
