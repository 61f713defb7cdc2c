import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Establishment, SaveResult, Store, StoredRecord, StoredToken } from './store.js';

const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS establishments (
  code_app        INTEGER PRIMARY KEY,
  nom             TEXT    NOT NULL,
  telephone       TEXT    NOT NULL,
  pcode           TEXT,
  password_hash   TEXT,
  device_key_hash TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,
  code_app   INTEGER NOT NULL REFERENCES establishments (code_app) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_code ON tokens (code_app);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires_at);
CREATE TABLE IF NOT EXISTS records (
  code_app   INTEGER PRIMARY KEY REFERENCES establishments (code_app) ON DELETE CASCADE,
  text       TEXT    NOT NULL,
  revision   INTEGER,
  save_id    TEXT,
  updated_at INTEGER NOT NULL
);
`;

interface EstablishmentRow {
  code_app: number;
  nom: string;
  telephone: string;
  pcode: string | null;
  password_hash: string | null;
  device_key_hash: string;
  created_at: number;
}

/** How long a write waits for another writer (a second process, a backup) before failing. */
const BUSY_TIMEOUT_MS = 5000;
const OWNER_ONLY = 0o600;

/** The file holds password hashes and every record: readable by the server's user alone. */
function restrictToOwner(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, OWNER_ONLY);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens (and creates if needed) the database; `file` may be ":memory:". */
export function openSqliteStore(file: string): Store {
  const onDisk = file !== ':memory:';
  if (onDisk) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Created with the right mode before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
    restrictToOwner(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL keeps NORMAL durable across application crashes; only an OS crash may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (onDisk) restrictToOwner(file);

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`La base ${file} a été créée par une version plus récente du serveur (schéma ${version})`);
  }
  db.exec(SCHEMA);
  // Version 1 had no save ids.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(records)').all();
  if (!columns.some((c) => c.name === 'save_id')) db.exec('ALTER TABLE records ADD COLUMN save_id TEXT');
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const q = {
    insertEstablishment: db.prepare(
      `INSERT INTO establishments (code_app, nom, telephone, pcode, password_hash, device_key_hash, created_at)
       VALUES (@codeApp, @nom, @telephone, @pcode, @passwordHash, @deviceKeyHash, @createdAt)
       ON CONFLICT (code_app) DO NOTHING`,
    ),
    getEstablishment: db.prepare<[number], EstablishmentRow>('SELECT * FROM establishments WHERE code_app = ?'),
    setPassword: db.prepare<[string | null, number]>('UPDATE establishments SET password_hash = ? WHERE code_app = ?'),
    deleteTokensOf: db.prepare<[number]>('DELETE FROM tokens WHERE code_app = ?'),
    addToken: db.prepare<[string, number, number]>('INSERT INTO tokens (token_hash, code_app, expires_at) VALUES (?, ?, ?)'),
    getToken: db.prepare<[string], { code_app: number; expires_at: number }>(
      'SELECT code_app, expires_at FROM tokens WHERE token_hash = ?',
    ),
    deleteExpired: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    getRecord: db.prepare<[number], { text: string; revision: number | null; updated_at: number }>(
      'SELECT text, revision, updated_at FROM records WHERE code_app = ?',
    ),
    getRevision: db.prepare<[number], { revision: number | null; save_id: string | null }>(
      'SELECT revision, save_id FROM records WHERE code_app = ?',
    ),
    // Compared inside SQLite, so a large record is not read back into memory for it.
    sameText: db.prepare<[string, number], { same: number }>('SELECT text = ? AS same FROM records WHERE code_app = ?'),
    upsertRecord: db.prepare<[number, string, number | null, string | null, number]>(
      `INSERT INTO records (code_app, text, revision, save_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (code_app) DO UPDATE SET text = excluded.text, revision = excluded.revision,
         save_id = excluded.save_id, updated_at = excluded.updated_at`,
    ),
  };

  const replacePassword = db.transaction((codeApp: number, hash: string | null) => {
    q.setPassword.run(hash, codeApp);
    q.deleteTokensOf.run(codeApp);
  });

  const saveRecord = db.transaction(
    (codeApp: number, text: string, revision: number | null, now: number, saveId: string | null): SaveResult => {
      const row = q.getRevision.get(codeApp);
      const stored = row?.revision ?? null;
      // The same save sent again (a restart, or its answer was lost on the way) is acknowledged: nothing
      // changes. Its id tells it from another save that reused the number after lost device writes.
      if (stored !== null && revision === stored) {
        const sameSave = saveId !== null && row?.save_id != null ? saveId === row.save_id : q.sameText.get(text, codeApp)?.same === 1;
        if (sameSave) return { saved: true };
      }
      // Once a copy carries a revision, only a higher one may replace it; an upload without one
      // comes from an older application and may only replace a copy that has none either.
      if (stored !== null && (revision === null || revision <= stored)) return { saved: false, revision: stored };
      q.upsertRecord.run(codeApp, text, revision, saveId, now);
      return { saved: true };
    },
  );

  return {
    async createEstablishment(e: Establishment): Promise<boolean> {
      return q.insertEstablishment.run(e).changes === 1;
    },
    async getEstablishment(codeApp: number): Promise<Establishment | null> {
      const row = q.getEstablishment.get(codeApp);
      if (!row) return null;
      return {
        codeApp: row.code_app,
        nom: row.nom,
        telephone: row.telephone,
        pcode: row.pcode,
        passwordHash: row.password_hash,
        deviceKeyHash: row.device_key_hash,
        createdAt: row.created_at,
      };
    },
    async replacePassword(codeApp: number, passwordHash: string | null): Promise<void> {
      replacePassword.immediate(codeApp, passwordHash);
    },
    async addToken(tokenHash: string, codeApp: number, expiresAt: number): Promise<void> {
      q.addToken.run(tokenHash, codeApp, expiresAt);
    },
    async getToken(tokenHash: string): Promise<StoredToken | null> {
      const row = q.getToken.get(tokenHash);
      return row ? { codeApp: row.code_app, expiresAt: row.expires_at } : null;
    },
    async deleteExpiredTokens(now: number): Promise<number> {
      return q.deleteExpired.run(now).changes;
    },
    async getRecord(codeApp: number): Promise<StoredRecord | null> {
      const row = q.getRecord.get(codeApp);
      return row ? { text: row.text, revision: row.revision, updatedAt: row.updated_at } : null;
    },
    async saveRecord(
      codeApp: number, text: string, revision: number | null, now: number, saveId: string | null = null,
    ): Promise<SaveResult> {
      // IMMEDIATE takes the write lock before reading the stored revision, so another writer makes us
      // wait (busy_timeout) instead of failing when the read would have to turn into a write.
      return saveRecord.immediate(codeApp, text, revision, now, saveId);
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
