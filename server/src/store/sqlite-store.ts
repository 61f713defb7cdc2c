import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { joinParts } from '../../../shared-code/record-parts.js';
import { decideDelta, decideWhole, DeltaError, deltaPlan, emptyLayout, type Head, type Plan, sameRecord, wholePlan } from './parts-plan.js';
import { packPlan, packPlanSync, packSync, type StoredPart, unpack } from './part-packing.js';
import type { Layout } from '../../../shared-code/record-parts.js';
import { establishmentOf, type EstablishmentRow, tokenKindOf } from './store.js';
import type {
  DeltaUpload, Establishment, LimitHit, PartsRead, SaveMark, SaveResult, Store, StoredRecord, StoredToken, TokenKind,
} from './store.js';

// 5: parts of closed days may be packed (a BLOB in `text`, see part-packing).
const SCHEMA_VERSION = 5;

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
  expires_at INTEGER NOT NULL,
  kind       TEXT    NOT NULL DEFAULT 'read' CHECK (kind IN ('device', 'read'))
);
CREATE INDEX IF NOT EXISTS tokens_by_code ON tokens (code_app);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires_at);
-- Whole record texts of schema 2 and before; each moves to parts on its first use.
CREATE TABLE IF NOT EXISTS records (
  code_app   INTEGER PRIMARY KEY REFERENCES establishments (code_app) ON DELETE CASCADE,
  text       TEXT    NOT NULL,
  revision   INTEGER,
  save_id    TEXT,
  updated_at INTEGER NOT NULL
);
-- A record as its parts: one row per day list and per other top-level key, and a head with
-- the revision and the layout that joins them.
CREATE TABLE IF NOT EXISTS record_heads (
  code_app   INTEGER PRIMARY KEY REFERENCES establishments (code_app) ON DELETE CASCADE,
  revision   INTEGER,
  save_id    TEXT,
  layout     TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS record_parts (
  code_app INTEGER NOT NULL REFERENCES establishments (code_app) ON DELETE CASCADE,
  part     TEXT    NOT NULL,
  text     TEXT    NOT NULL,
  PRIMARY KEY (code_app, part)
);
CREATE TABLE IF NOT EXISTS limits (
  key      TEXT    PRIMARY KEY,
  count    INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
`;

interface Prepared {
  revision: number | null;
  saveId: string | null;
  plan: Plan;
  closing: string[];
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
  // Version 3 had one kind of session, able to upload whoever opened it: those sessions end, and
  // each device logs in again with its key.
  if (!db.prepare<[], { name: string }>('PRAGMA table_info(tokens)').all().some((c) => c.name === 'kind')) {
    db.transaction(() => {
      db.exec('DELETE FROM tokens');
      db.exec("ALTER TABLE tokens ADD COLUMN kind TEXT NOT NULL DEFAULT 'read' CHECK (kind IN ('device', 'read'))");
    }).immediate();
  }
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
    addToken: db.prepare<[string, number, number, TokenKind]>(
      'INSERT INTO tokens (token_hash, code_app, expires_at, kind) VALUES (?, ?, ?, ?)',
    ),
    getToken: db.prepare<[string], { code_app: number; expires_at: number; kind: string }>(
      'SELECT code_app, expires_at, kind FROM tokens WHERE token_hash = ?',
    ),
    deleteExpired: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    legacyRecord: db.prepare<[number], { text: string; revision: number | null; save_id: string | null; updated_at: number }>(
      'SELECT text, revision, save_id, updated_at FROM records WHERE code_app = ?',
    ),
    deleteLegacy: db.prepare<[number]>('DELETE FROM records WHERE code_app = ?'),
    getHead: db.prepare<[number], { revision: number | null; save_id: string | null; layout: string; updated_at: number }>(
      'SELECT revision, save_id, layout, updated_at FROM record_heads WHERE code_app = ?',
    ),
    putHead: db.prepare<[number, number | null, string | null, string, number]>(
      `INSERT INTO record_heads (code_app, revision, save_id, layout, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (code_app) DO UPDATE SET revision = excluded.revision, save_id = excluded.save_id,
         layout = excluded.layout, updated_at = excluded.updated_at`,
    ),
    markHead: db.prepare<[number | null, string | null, number, number]>(
      'UPDATE record_heads SET revision = ?, save_id = ?, updated_at = ? WHERE code_app = ?',
    ),
    parts: db.prepare<[number], { part: string; text: StoredPart }>('SELECT part, text FROM record_parts WHERE code_app = ?'),
    part: db.prepare<[number, string], { text: StoredPart }>('SELECT text FROM record_parts WHERE code_app = ? AND part = ?'),
    clearParts: db.prepare<[number]>('DELETE FROM record_parts WHERE code_app = ?'),
    putPart: db.prepare<[number, string, StoredPart]>(
      `INSERT INTO record_parts (code_app, part, text) VALUES (?, ?, ?)
       ON CONFLICT (code_app, part) DO UPDATE SET text = excluded.text`,
    ),
    deletePart: db.prepare<[number, string]>('DELETE FROM record_parts WHERE code_app = ? AND part = ?'),
    getLimit: db.prepare<[string], { count: number; reset_at: number }>('SELECT count, reset_at FROM limits WHERE key = ?'),
    putLimit: db.prepare<[string, number, number]>(
      'INSERT INTO limits (key, count, reset_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET count = excluded.count, reset_at = excluded.reset_at',
    ),
    deleteLimit: db.prepare<[string]>('DELETE FROM limits WHERE key = ?'),
    sweepLimits: db.prepare<[number]>('DELETE FROM limits WHERE reset_at <= ?'),
  };

  const replacePassword = db.transaction((codeApp: number, hash: string | null) => {
    q.setPassword.run(hash, codeApp);
    q.deleteTokensOf.run(codeApp);
  });

  /** `closing`: days the plan closes without writing them, packed here when still plain. */
  function runPlan(
    codeApp: number, plan: Plan, revision: number | null, saveId: string | null, now: number, closing: string[] = [], storedLayout?: string,
  ): void {
    if (plan.clear) q.clearParts.run(codeApp);
    for (const part of plan.deletes) q.deletePart.run(codeApp, part);
    for (const [part, text] of plan.upserts) q.putPart.run(codeApp, part, text);
    for (const part of closing) {
      const row = q.part.get(codeApp, part);
      if (typeof row?.text === 'string') q.putPart.run(codeApp, part, packSync(row.text));
    }
    const layout = JSON.stringify(plan.layout);
    // A sale changes parts, not where they sit: the layout (tens of kB after years) is not written again.
    if (layout === storedLayout) q.markHead.run(revision, saveId, now, codeApp);
    else q.putHead.run(codeApp, revision, saveId, layout, now);
  }

  /** The head of a record, moving a whole text of the previous schema to parts on the way. */
  function head(codeApp: number): (Head & { updatedAt: number }) | null {
    const row = q.getHead.get(codeApp);
    if (row) return { revision: row.revision, saveId: row.save_id, layout: JSON.parse(row.layout), updatedAt: row.updated_at };
    const legacy = q.legacyRecord.get(codeApp);
    if (!legacy) return null;
    const plan = wholePlan(legacy.text);
    packPlanSync(plan, null);
    runPlan(codeApp, plan, legacy.revision, legacy.save_id, legacy.updated_at);
    q.deleteLegacy.run(codeApp);
    return { revision: legacy.revision, saveId: legacy.save_id, layout: plan.layout, updatedAt: legacy.updated_at };
  }

  function joined(codeApp: number, h: Head): string {
    const texts = new Map(q.parts.all(codeApp).map((r) => [r.part, r.text]));
    return joinParts(h.layout ?? emptyLayout(), (id) => {
      const stored = texts.get(id);
      return stored === undefined ? undefined : unpack(stored);
    });
  }

  const upgrade = db.transaction((codeApp: number) => void head(codeApp));

  const getRecord = db.transaction((codeApp: number): StoredRecord | null => {
    const h = head(codeApp);
    return h ? { text: joined(codeApp, h), revision: h.revision, updatedAt: h.updatedAt } : null;
  });

  /** Reads of one transaction see one snapshot of the file, whatever another process writes meanwhile. */
  const readParts = db.transaction(
    (codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[]): PartsRead | null => {
      const row = q.getHead.get(codeApp);
      if (!row) return null;
      const parts = new Map<string, string>();
      const read: PartsRead = {
        head: { revision: row.revision, saveId: row.save_id, updatedAt: row.updated_at, layout: JSON.parse(row.layout) },
        parts,
      };
      const fetch = (list: readonly string[]) => {
        for (const id of list) {
          if (parts.has(id)) continue;
          const part = q.part.get(codeApp, id);
          if (part) parts.set(id, unpack(part.text));
        }
      };
      fetch(ids);
      if (more) fetch(more(read));
      return read;
    },
  );

  const saveRecord = db.transaction(
    (codeApp: number, text: string, plan: Plan, revision: number | null, now: number, saveId: string | null, after: SaveMark | null): SaveResult => {
      const h = head(codeApp);
      const decision = decideWhole(h, revision, saveId, () => !!h && sameRecord(joined(codeApp, h), text), after);
      if (decision.kind === 'ack') return { saved: true };
      if (decision.kind === 'refuse') return { saved: false, revision: decision.revision, ...(decision.base ? { base: true } : {}) };
      runPlan(codeApp, plan, revision, saveId, now);
      return { saved: true };
    },
  );

  /** `prepared`: the plan worked out and packed before the transaction, onto the head it was made from. */
  const applyDelta = db.transaction((codeApp: number, upload: DeltaUpload, now: number, prepared: Prepared | null): SaveResult => {
    // The layout is parsed again only when the head moved since the plan; a whole text of the previous schema goes to parts first.
    const row = q.getHead.get(codeApp) ?? (head(codeApp) ? q.getHead.get(codeApp) : undefined);
    const mark = row ? { revision: row.revision, saveId: row.save_id } : null;
    const decision = decideDelta(mark, upload.revision, upload.saveId, upload.base);
    if (decision.kind === 'ack') return { saved: true };
    if (decision.kind === 'refuse') return { saved: false, revision: decision.revision, ...(decision.base ? { base: true } : {}) };
    if (prepared && prepared.revision === mark!.revision && prepared.saveId === mark!.saveId) {
      runPlan(codeApp, prepared.plan, upload.revision, upload.saveId, now, prepared.closing, row!.layout);
    } else {
      const layout = JSON.parse(row!.layout) as Layout;
      const plan = deltaPlan(layout, upload.delta, upload.maxParts);
      runPlan(codeApp, plan, upload.revision, upload.saveId, now, packPlanSync(plan, layout), row!.layout);
    }
    return { saved: true };
  });

  /** A delta's plan onto the stored head, packed off the event loop; null when the transaction must decide. */
  async function prepareDelta(codeApp: number, upload: DeltaUpload): Promise<Prepared | null> {
    const row = q.getHead.get(codeApp);
    if (!row) return null;
    const layout = JSON.parse(row.layout) as Layout;
    let plan: Plan;
    try {
      plan = deltaPlan(layout, upload.delta, upload.maxParts);
    } catch (error) {
      if (error instanceof DeltaError) return null;
      throw error;
    }
    return { revision: row.revision, saveId: row.save_id, plan, closing: await packPlan(plan, layout) };
  }

  const hitLimits = db.transaction((hits: LimitHit[], now: number): number => {
    let wait = 0;
    const counts: [LimitHit, number, number][] = [];
    for (const hit of hits) {
      const row = q.getLimit.get(hit.key);
      const fresh = !row || row.reset_at <= now;
      const count = fresh ? 1 : row.count + 1;
      const resetAt = fresh ? now + hit.windowMs : row.reset_at;
      if (count > hit.max) wait = Math.max(wait, resetAt - now);
      counts.push([hit, count, resetAt]);
    }
    if (wait > 0) return wait;
    for (const [hit, count, resetAt] of counts) q.putLimit.run(hit.key, count, resetAt);
    return 0;
  });

  const releaseLimits = db.transaction((keys: string[], now: number): void => {
    for (const key of keys) {
      const row = q.getLimit.get(key);
      if (!row) continue;
      if (row.count <= 1 || row.reset_at <= now) q.deleteLimit.run(key);
      else q.putLimit.run(key, row.count - 1, row.reset_at);
    }
  });
  let nextLimitSweep = 0;

  return {
    async createEstablishment(e: Establishment): Promise<boolean> {
      return q.insertEstablishment.run(e).changes === 1;
    },
    async getEstablishment(codeApp: number): Promise<Establishment | null> {
      const row = q.getEstablishment.get(codeApp);
      return row ? establishmentOf(row) : null;
    },
    async replacePassword(codeApp: number, passwordHash: string | null): Promise<void> {
      replacePassword.immediate(codeApp, passwordHash);
    },
    async addToken(tokenHash: string, codeApp: number, expiresAt: number, kind: TokenKind): Promise<void> {
      q.addToken.run(tokenHash, codeApp, expiresAt, kind);
    },
    async getToken(tokenHash: string): Promise<StoredToken | null> {
      const row = q.getToken.get(tokenHash);
      return row ? { codeApp: row.code_app, expiresAt: row.expires_at, kind: tokenKindOf(row.kind) } : null;
    },
    async deleteExpiredTokens(now: number): Promise<number> {
      return q.deleteExpired.run(now).changes;
    },
    async getRecord(codeApp: number): Promise<StoredRecord | null> {
      return getRecord.immediate(codeApp);
    },
    async readParts(codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[]): Promise<PartsRead | null> {
      const read = readParts.deferred(codeApp, ids, more);
      if (read || !q.legacyRecord.get(codeApp)) return read;
      // A whole text of the previous schema: moved to parts once, under the write lock, then read.
      upgrade.immediate(codeApp);
      return readParts.deferred(codeApp, ids, more);
    },
    async saveRecord(
      codeApp: number, text: string, revision: number | null, now: number, saveId: string | null = null, after: SaveMark | null = null,
    ): Promise<SaveResult> {
      // IMMEDIATE takes the write lock before reading the stored revision, so another writer makes us
      // wait (busy_timeout) instead of failing when the read would have to turn into a write.
      // Split and packed before the transaction: packing runs in the thread pool.
      const plan = wholePlan(text);
      await packPlan(plan, null);
      return saveRecord.immediate(codeApp, text, plan, revision, now, saveId, after);
    },
    async applyDelta(codeApp: number, upload: DeltaUpload, now: number): Promise<SaveResult> {
      return applyDelta.immediate(codeApp, upload, now, await prepareDelta(codeApp, upload));
    },
    async hitLimits(hits: LimitHit[], now: number): Promise<number> {
      if (now >= nextLimitSweep) {
        nextLimitSweep = now + 60_000;
        q.sweepLimits.run(now);
      }
      return hitLimits.immediate(hits, now);
    },
    async releaseLimits(keys: string[], now: number): Promise<void> {
      releaseLimits.immediate(keys, now);
    },
    async ping(): Promise<boolean> {
      try {
        return db.prepare('SELECT 1 AS one').get() !== undefined;
      } catch {
        return false;
      }
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
