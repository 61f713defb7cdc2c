import fs from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { joinParts } from '../../../shared-code/record-parts.js';
import { decideDelta, decideWhole, deltaPlan, emptyLayout, type Head, type Plan, sameRecord, wholePlan } from './parts-plan.js';
import { packPlan, packPlanSync, packSync, unpack } from './part-packing.js';
import type { Layout } from '../../../shared-code/record-parts.js';
import { establishmentOf, type EstablishmentRow, StoreUnavailable, tokenKindOf } from './store.js';
import type {
  DeltaUpload, Establishment, LimitHit, PartsRead, SaveMark, SaveResult, Store, StoredRecord, StoredToken, TokenKind,
} from './store.js';

// Several backend processes may share one database: every check that decides a write runs in
// the same transaction as the write, behind a row lock, never in a process's memory.

// 3: parts of closed days may be packed (`packed`, see part-packing; `text` is then null).
// 4: the parts' TOAST table vacuumed as briskly as the parts.
const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS kassoro_schema (version integer NOT NULL);
CREATE TABLE IF NOT EXISTS establishments (
  code_app        bigint  PRIMARY KEY,
  nom             text    NOT NULL,
  telephone       text    NOT NULL,
  pcode           text,
  password_hash   text,
  device_key_hash text    NOT NULL,
  created_at      bigint  NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash text   PRIMARY KEY,
  code_app   bigint NOT NULL REFERENCES establishments (code_app) ON DELETE CASCADE,
  expires_at bigint NOT NULL,
  kind       text   NOT NULL DEFAULT 'read' CHECK (kind IN ('device', 'read'))
);
CREATE INDEX IF NOT EXISTS tokens_by_code ON tokens (code_app);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires_at);
CREATE TABLE IF NOT EXISTS record_heads (
  code_app   bigint PRIMARY KEY REFERENCES establishments (code_app) ON DELETE CASCADE,
  revision   bigint,
  save_id    text,
  layout     text   NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS record_parts (
  code_app bigint NOT NULL REFERENCES establishments (code_app) ON DELETE CASCADE,
  part     text   NOT NULL,
  text     text   NOT NULL,
  PRIMARY KEY (code_app, part)
);
CREATE TABLE IF NOT EXISTS limits (
  key      text    PRIMARY KEY,
  count    integer NOT NULL,
  reset_at bigint  NOT NULL
);
CREATE INDEX IF NOT EXISTS limits_by_reset ON limits (reset_at);
`;

/** Up to schema 3, run once: some of these lock the table whole for a moment. */
const UPGRADE_3 = `
ALTER TABLE record_parts ADD COLUMN IF NOT EXISTS packed bytea;
ALTER TABLE record_parts ALTER COLUMN text DROP NOT NULL;
-- Packed already: not compressed again by TOAST.
ALTER TABLE record_parts ALTER COLUMN packed SET STORAGE EXTERNAL;
-- Every upload rewrites a head and the current day's parts: vacuumed once a few percent of the
-- rows are dead, not the default fifth, so that dead rows stay a small share at the peak. Room
-- left in the heads' pages lets those updates stay in their page (no index to touch).
ALTER TABLE record_heads SET (fillfactor = 70, autovacuum_vacuum_scale_factor = 0.02, autovacuum_vacuum_threshold = 200,
  autovacuum_vacuum_cost_delay = 1);
ALTER TABLE record_parts SET (autovacuum_vacuum_scale_factor = 0.02, autovacuum_vacuum_threshold = 500,
  autovacuum_vacuum_cost_delay = 1, toast.autovacuum_vacuum_scale_factor = 0.02, toast.autovacuum_vacuum_threshold = 500);
ALTER TABLE tokens SET (autovacuum_vacuum_scale_factor = 0.05);
ALTER TABLE limits SET (autovacuum_vacuum_scale_factor = 0.05);
`;

/**
 * Up to schema 4. A sale's day and products are stored out of line: each upload leaves several
 * dead TOAST rows, more than in the parts themselves, and a TOAST table does not take its
 * table's cost settings. Both vacuumed with ten times the default I/O budget between pauses.
 */
const UPGRADE_4 = `
ALTER TABLE record_parts SET (autovacuum_vacuum_cost_limit = 2000, toast.autovacuum_vacuum_cost_delay = 1,
  toast.autovacuum_vacuum_cost_limit = 2000);
`;

/** Any number: two processes starting at once create the schema one after the other. */
const SCHEMA_LOCK = 4_801_274;
/** Rows and characters of parts sent in one statement, so a whole record never makes one giant query. */
const BATCH_ROWS = 500;
const BATCH_CHARS = 4 * 1024 * 1024;

// Codes and times are bigint columns; they fit a JS number (codes have 12 digits, times are milliseconds).
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Client = pg.PoolClient;

/** How long a request waits for a connection before it is told the database is away. */
const CONNECT_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 2000;

/**
 * Errors that come from the database being out of reach rather than from the request: refused or
 * lost connections, and PostgreSQL's own shutdown, start-up and connection classes.
 */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (/^[0-9A-Z]{5}$/.test(code) && !code.startsWith('E')) return code.startsWith('08') || code.startsWith('57P') || code === '53300';
    return /^E[A-Z]+$/.test(code);
  }
  return /connection|terminated|timeout exceeded when trying to connect|not queryable/i.test(error.message);
}

/** Every method of the store, with the database's absence told apart from other failures. */
function markUnavailable(store: Store): Store {
  const wrapped = {} as Record<string, unknown>;
  for (const [name, method] of Object.entries(store) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    wrapped[name] = async (...args: unknown[]) => {
      try {
        return await method(...args);
      } catch (error) {
        if (isConnectionError(error)) throw new StoreUnavailable((error as Error).message);
        throw error;
      }
    };
  }
  return wrapped as unknown as Store;
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /**
   * The SQLite file of a backend that ran before on SQLite: copied in, whole, when the
   * PostgreSQL database holds no establishment yet, so switching stores loses nobody.
   */
  importFrom?: string;
}

/** What was copied from the SQLite file; null when nothing was (no file, or a database in use). */
export interface ImportReport {
  establishments: number;
  records: number;
}

/** Connects to `url` (postgres://...), creates the schema on first use, and serves the Store on it. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store & { imported: ImportReport | null }> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that fails while idle is dropped by the pool and the next query opens another;
  // without a listener the error would end the process.
  pool.on('error', () => {});
  let imported: ImportReport | null = null;
  try {
    // Under the lock, so that of two processes starting at once only one copies the SQLite file.
    await transaction(pool, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await c.query(SCHEMA);
      const { rows } = await c.query<{ version: number }>('SELECT max(version) AS version FROM kassoro_schema');
      const version = rows[0]?.version ?? null;
      if (version !== null && version > SCHEMA_VERSION) {
        throw new Error(`La base PostgreSQL a été créée par une version plus récente du serveur (schéma ${version})`);
      }
      // Before 3: no packed parts, and the autovacuum settings of the rewritten tables.
      if (version === null || version < 3) await c.query(UPGRADE_3);
      if (version === null || version < 4) await c.query(UPGRADE_4);
      if (version === null) await c.query('INSERT INTO kassoro_schema (version) VALUES ($1)', [SCHEMA_VERSION]);
      else if (version < SCHEMA_VERSION) await c.query('UPDATE kassoro_schema SET version = $1', [SCHEMA_VERSION]);
      // Version 1 had one kind of session, able to upload whoever opened it: those sessions end,
      // and each device logs in again with its key.
      const { rows: kind } = await c.query(
        "SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'tokens' AND column_name = 'kind'",
      );
      if (!kind.length) {
        await c.query('DELETE FROM tokens');
        await c.query("ALTER TABLE tokens ADD COLUMN kind text NOT NULL DEFAULT 'read' CHECK (kind IN ('device', 'read'))");
      }
      if (options.importFrom && fs.existsSync(options.importFrom)) {
        const { rows: any } = await c.query('SELECT 1 FROM establishments LIMIT 1');
        if (!any.length) imported = await importSqlite(c, options.importFrom);
      }
    });
  } catch (error) {
    await pool.end();
    throw error;
  }
  return Object.assign(markUnavailable(postgresStore(pool)), { imported });
}

/**
 * Copies an SQLite database of any earlier schema: establishments, sessions (the expired ones go
 * at the next sweep), and records, whole texts of before the parts moved to parts on the way.
 * Limits start afresh.
 */
async function importSqlite(c: Client, file: string): Promise<ImportReport> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name));
    const columns = (table: string) => new Set(db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all().map((r) => r.name));
    let establishments = 0;
    // Rows are read whole (.all) wherever another statement runs meanwhile: an SQLite connection
    // serves no other statement while one is being iterated.
    for (const e of db.prepare<[], EstablishmentRow>('SELECT * FROM establishments').all()) {
      await c.query(
        `INSERT INTO establishments (code_app, nom, telephone, pcode, password_hash, device_key_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [e.code_app, e.nom, e.telephone, e.pcode, e.password_hash, e.device_key_hash, e.created_at],
      );
      establishments++;
    }
    // Sessions of a schema without kinds could upload whoever opened them: they are not copied.
    if (tables.has('tokens') && columns('tokens').has('kind')) {
      for (const t of db.prepare<[], { token_hash: string; code_app: number; expires_at: number; kind: string }>(
        'SELECT token_hash, code_app, expires_at, kind FROM tokens',
      ).all()) {
        await c.query(
          'INSERT INTO tokens (token_hash, code_app, expires_at, kind) VALUES ($1, $2, $3, $4)',
          [t.token_hash, t.code_app, t.expires_at, tokenKindOf(t.kind)],
        );
      }
    }
    let records = 0;
    if (tables.has('record_heads')) {
      const parts = db.prepare<[number], { part: string; text: string | Buffer }>('SELECT part, text FROM record_parts WHERE code_app = ?');
      for (const h of db.prepare<[], { code_app: number; revision: number | null; save_id: string | null; layout: string; updated_at: number }>(
        'SELECT code_app, revision, save_id, layout, updated_at FROM record_heads',
      ).all()) {
        const plan: Plan = { layout: JSON.parse(h.layout), clear: false, upserts: parts.all(h.code_app).map((p) => [p.part, p.text]), deletes: [] };
        await runPlan(c, h.code_app, plan, h.revision, h.save_id, h.updated_at);
        records++;
      }
    }
    if (tables.has('records')) {
      const saveId = columns('records').has('save_id') ? 'save_id' : 'NULL AS save_id';
      // Whole texts may be large: read one at a time. A record with a head was moved to parts
      // already; its old row is gone or outdated.
      const heads = tables.has('record_heads') ? 'WHERE code_app NOT IN (SELECT code_app FROM record_heads)' : '';
      for (const r of db.prepare<[], { code_app: number; text: string; revision: number | null; save_id: string | null; updated_at: number }>(
        `SELECT code_app, text, revision, ${saveId}, updated_at FROM records ${heads}`,
      ).iterate()) {
        let plan: Plan;
        try {
          plan = wholePlan(r.text);
          packPlanSync(plan, null);
        } catch {
          throw new Error(`L'enregistrement de l'établissement ${r.code_app} dans ${file} est illisible : rien n'a été copié`);
        }
        await runPlan(c, r.code_app, plan, r.revision, r.save_id, r.updated_at);
        records++;
      }
    }
    return { establishments, records };
  } finally {
    db.close();
  }
}

/**
 * `begin` may carry the transaction's first statement after BEGIN (no parameters: one round trip
 * for both); its rows come to `work` as `began`.
 */
async function transaction<T>(
  pool: pg.Pool, work: (c: Client, began: pg.QueryResult[]) => Promise<T>, keep: (result: T) => boolean = () => true, begin = 'BEGIN',
): Promise<T> {
  const c = await pool.connect();
  let broken: Error | undefined;
  // A checked-out connection that dies between two statements emits 'error' on the client: kept
  // here (the statement under way fails on its own) instead of ending the process.
  const onError = (error: Error) => {
    broken = error;
  };
  c.on('error', onError);
  try {
    const began = (await c.query(begin)) as pg.QueryResult | pg.QueryResult[];
    const result = await work(c, Array.isArray(began) ? began : [began]);
    await c.query(keep(result) ? 'COMMIT' : 'ROLLBACK');
    return result;
  } catch (error) {
    try {
      await c.query('ROLLBACK');
    } catch (rollbackError) {
      // The connection is unusable: the pool must not hand it out again.
      broken = rollbackError as Error;
    }
    throw error;
  } finally {
    c.off('error', onError);
    c.release(broken);
  }
}

/** The head, then the asked parts, by the primary key: one statement, so one snapshot. */
const HEAD_AND_PARTS = `SELECT NULL AS part, layout AS text, NULL::bytea AS packed, revision, save_id, updated_at FROM record_heads WHERE code_app = $1
  UNION ALL SELECT part, text, packed, NULL, NULL, NULL FROM record_parts WHERE code_app = $1 AND part = ANY($2::text[])`;
const PARTS = 'SELECT part, text, packed FROM record_parts WHERE code_app = $1 AND part = ANY($2::text[])';

type PartRow = {
  part: string | null; text: string | null; packed: Buffer | null; revision: number | null; save_id: string | null; updated_at: number | null;
};
/** A part row's text, unpacked when it is packed. */
const textOf = (r: { text: string | null; packed: Buffer | null }): string => (r.packed ? unpack(r.packed) : r.text!);

async function readParts(
  c: Client | pg.Pool, codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[],
): Promise<PartsRead | null> {
  const { rows } = await c.query<PartRow>(HEAD_AND_PARTS, [codeApp, ids]);
  const head = rows.find((r) => r.part === null);
  if (!head) return null;
  const parts = new Map<string, string>();
  for (const r of rows) if (r.part !== null) parts.set(r.part, textOf(r));
  const read: PartsRead = {
    head: { revision: head.revision, saveId: head.save_id, updatedAt: head.updated_at!, layout: JSON.parse(head.text!) },
    parts,
  };
  const next = more ? more(read).filter((id) => !parts.has(id)) : [];
  if (next.length) {
    for (const r of (await c.query<{ part: string; text: string | null; packed: Buffer | null }>(PARTS, [codeApp, next])).rows) {
      parts.set(r.part, textOf(r));
    }
  }
  return read;
}

type HeadRow = { revision: number | null; save_id: string | null; layout: string };
const HEAD_FOR_UPDATE = 'SELECT revision, save_id, layout FROM record_heads WHERE code_app = $1 FOR UPDATE';

/**
 * Reads the record's head and locks it for the rest of the transaction: a concurrent upload of
 * the same establishment waits here, then reads the head as the one it waited for left it
 * (READ COMMITTED hands a locking read the row's newest version).
 */
async function lockHead(c: Client, codeApp: number): Promise<(Head & { layoutText: string }) | null> {
  let row = (await c.query<HeadRow>(HEAD_FOR_UPDATE, [codeApp])).rows[0];
  if (!row) {
    // No record yet, so no row to lock: the establishment's row serialises the first uploads,
    // NO KEY UPDATE leaving the foreign key checks of logins free. Then the head again, in a
    // statement of its own, so that it sees the one a first upload we waited for wrote.
    await c.query('SELECT 1 FROM establishments WHERE code_app = $1 FOR NO KEY UPDATE', [codeApp]);
    row = (await c.query<HeadRow>(HEAD_FOR_UPDATE, [codeApp])).rows[0];
  }
  return row ? { revision: row.revision, saveId: row.save_id, layout: JSON.parse(row.layout), layoutText: row.layout } : null;
}

async function joinedText(c: Client | pg.Pool, codeApp: number, head: Head): Promise<string> {
  const { rows } = await c.query<{ part: string; text: string | null; packed: Buffer | null }>(
    'SELECT part, text, packed FROM record_parts WHERE code_app = $1', [codeApp],
  );
  const texts = new Map(rows.map((r) => [r.part, textOf(r)]));
  return joinParts(head.layout ?? emptyLayout(), (id) => texts.get(id));
}

/** `storedLayout`: the layout text the head holds, when there is one; `closing`: days closed without being written. */
async function runPlan(
  c: Client, codeApp: number, plan: Plan, revision: number | null, saveId: string | null, now: number, storedLayout?: string,
  closing: string[] = [],
): Promise<void> {
  if (plan.clear) await c.query('DELETE FROM record_parts WHERE code_app = $1', [codeApp]);
  if (plan.deletes.length) {
    await c.query('DELETE FROM record_parts WHERE code_app = $1 AND part = ANY($2::text[])', [codeApp, plan.deletes]);
  }
  // Each text is a parameter of its own: sent as it is, where an array parameter would be
  // escaped character by character on the way.
  let values: string[] = [];
  let params: unknown[] = [codeApp];
  let chars = 0;
  const insertParts = () => `INSERT INTO record_parts (code_app, part, text, packed) VALUES ${values.join(', ')}
       ON CONFLICT (code_app, part) DO UPDATE SET text = excluded.text, packed = excluded.packed`;
  const flush = async () => {
    if (!values.length) return;
    await c.query(insertParts(), params);
    values = [];
    params = [codeApp];
    chars = 0;
  };
  const add = async (part: string, stored: string | Buffer) => {
    values.push(`($1, $${params.length + 1}, $${params.length + 2}, $${params.length + 3})`);
    params.push(part, typeof stored === 'string' ? stored : null, typeof stored === 'string' ? null : stored);
    chars += stored.length;
    if (values.length >= BATCH_ROWS || chars >= BATCH_CHARS) await flush();
  };
  for (const [part, stored] of plan.upserts) await add(part, stored);
  if (closing.length) {
    const { rows } = await c.query<{ part: string; text: string }>(
      'SELECT part, text FROM record_parts WHERE code_app = $1 AND part = ANY($2::text[]) AND packed IS NULL', [codeApp, closing],
    );
    for (const r of rows) await add(r.part, packSync(r.text));
  }
  const layout = JSON.stringify(plan.layout);
  if (layout === storedLayout) {
    // A sale changes parts, not where they sit: the layout (tens of kB after years) is not written
    // again. The head goes with the last parts, in one statement.
    const n = params.length;
    const head = `UPDATE record_heads SET revision = $${n + 1}, save_id = $${n + 2}, updated_at = $${n + 3} WHERE code_app = $1`;
    await c.query(values.length ? `WITH parts AS (${insertParts()}) ${head}` : head, [...params, revision, saveId, now]);
    return;
  }
  await flush();
  await c.query(
    `INSERT INTO record_heads (code_app, revision, save_id, layout, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (code_app) DO UPDATE SET revision = excluded.revision, save_id = excluded.save_id,
       layout = excluded.layout, updated_at = excluded.updated_at`,
    [codeApp, revision, saveId, layout, now],
  );
}

function postgresStore(pool: pg.Pool): Store {
  let closed = false;
  let nextLimitSweep = 0;

  return {
    async createEstablishment(e: Establishment): Promise<boolean> {
      const result = await pool.query(
        `INSERT INTO establishments (code_app, nom, telephone, pcode, password_hash, device_key_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (code_app) DO NOTHING`,
        [e.codeApp, e.nom, e.telephone, e.pcode, e.passwordHash, e.deviceKeyHash, e.createdAt],
      );
      return result.rowCount === 1;
    },
    async getEstablishment(codeApp: number): Promise<Establishment | null> {
      const { rows } = await pool.query<EstablishmentRow>('SELECT * FROM establishments WHERE code_app = $1', [codeApp]);
      return rows[0] ? establishmentOf(rows[0]) : null;
    },
    async replacePassword(codeApp: number, passwordHash: string | null): Promise<void> {
      await transaction(pool, async (c) => {
        await c.query('UPDATE establishments SET password_hash = $1 WHERE code_app = $2', [passwordHash, codeApp]);
        await c.query('DELETE FROM tokens WHERE code_app = $1', [codeApp]);
      });
    },
    async addToken(tokenHash: string, codeApp: number, expiresAt: number, kind: TokenKind): Promise<void> {
      await pool.query(
        'INSERT INTO tokens (token_hash, code_app, expires_at, kind) VALUES ($1, $2, $3, $4)', [tokenHash, codeApp, expiresAt, kind],
      );
    },
    async getToken(tokenHash: string): Promise<StoredToken | null> {
      const { rows } = await pool.query<{ code_app: number; expires_at: number; kind: string }>(
        'SELECT code_app, expires_at, kind FROM tokens WHERE token_hash = $1',
        [tokenHash],
      );
      return rows[0] ? { codeApp: rows[0].code_app, expiresAt: rows[0].expires_at, kind: tokenKindOf(rows[0].kind) } : null;
    },
    async deleteExpiredTokens(now: number): Promise<number> {
      // Rows another process is deleting (a password change) are left to it rather than waited for.
      const result = await pool.query(
        'DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens WHERE expires_at <= $1 FOR UPDATE SKIP LOCKED)',
        [now],
      );
      return result.rowCount ?? 0;
    },

    async getRecord(codeApp: number): Promise<StoredRecord | null> {
      // One statement sees one snapshot: the head and the parts of the same upload, never a mix.
      const { rows } = await pool.query<PartRow>(
        `SELECT NULL AS part, layout AS text, NULL::bytea AS packed, revision, save_id, updated_at FROM record_heads WHERE code_app = $1
         UNION ALL SELECT part, text, packed, NULL, NULL, NULL FROM record_parts WHERE code_app = $1`,
        [codeApp],
      );
      const head = rows.find((r) => r.part === null);
      if (!head) return null;
      const texts = new Map<string, PartRow>();
      for (const r of rows) if (r.part !== null) texts.set(r.part, r);
      return {
        text: joinParts(JSON.parse(head.text!), (id) => {
          const row = texts.get(id);
          return row ? textOf(row) : undefined;
        }),
        revision: head.revision,
        updatedAt: head.updated_at!,
      };
    },
    async readParts(codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[]): Promise<PartsRead | null> {
      if (!more) return readParts(pool, codeApp, ids);
      // A second statement must see the snapshot of the first: one read-only transaction holds it.
      return transaction(pool, (c) => readParts(c, codeApp, ids, more), () => true, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async saveRecord(
      codeApp: number, text: string, revision: number | null, now: number, saveId: string | null = null, after: SaveMark | null = null,
    ): Promise<SaveResult> {
      // Parsed before the lock is taken: a large record must not hold the establishment meanwhile.
      const plan = wholePlan(text);
      await packPlan(plan, null);
      return transaction(pool, async (c): Promise<SaveResult> => {
        const head = await lockHead(c, codeApp);
        let same = false;
        if (head && revision === head.revision && (saveId === null || head.saveId == null)) {
          same = sameRecord(await joinedText(c, codeApp, head), text);
        }
        const decision = decideWhole(head, revision, saveId, () => same, after);
        if (decision.kind === 'ack') return { saved: true };
        if (decision.kind === 'refuse') return { saved: false, revision: decision.revision, ...(decision.base ? { base: true } : {}) };
        await runPlan(c, codeApp, plan, revision, saveId, now, head?.layoutText);
        return { saved: true };
      });
    },
    async applyDelta(codeApp: number, upload: DeltaUpload, now: number): Promise<SaveResult> {
      if (!Number.isSafeInteger(codeApp)) throw new Error('bad establishment code');
      // BEGIN and the head's lock in one round trip (the code is an integer, written in the text).
      // A one-sale delta packs nothing; the day that closes once a day is packed in the thread
      // pool meanwhile, holding only this establishment's row.
      const begin = `BEGIN; SELECT revision, save_id, layout FROM record_heads WHERE code_app = ${codeApp} FOR UPDATE`;
      return transaction(pool, async (c, began): Promise<SaveResult> => {
        const row = began[1]?.rows[0] as HeadRow | undefined;
        const head = row ? { revision: row.revision, saveId: row.save_id, layout: JSON.parse(row.layout) as Layout } : null;
        const decision = decideDelta(head, upload.revision, upload.saveId, upload.base);
        if (decision.kind === 'ack') return { saved: true };
        if (decision.kind === 'refuse') return { saved: false, revision: decision.revision, ...(decision.base ? { base: true } : {}) };
        const plan = deltaPlan(head!.layout, upload.delta, upload.maxParts);
        const closing = await packPlan(plan, head!.layout);
        await runPlan(c, codeApp, plan, upload.revision, upload.saveId, now, row!.layout, closing);
        return { saved: true };
      }, () => true, begin);
    },

    async hitLimits(hits: LimitHit[], now: number): Promise<number> {
      if (now >= nextLimitSweep) {
        nextLimitSweep = now + 60_000;
        await pool.query(
          'DELETE FROM limits WHERE key IN (SELECT key FROM limits WHERE reset_at <= $1 FOR UPDATE SKIP LOCKED)',
          [now],
        );
      }
      // Each upsert locks its row until the end: hits of other processes wait and count after ours.
      // Keys in one order everywhere, so two attempts never wait for each other's rows.
      const sorted = [...hits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      let wait = 0;
      await transaction(
        pool,
        async (c) => {
          for (const hit of sorted) {
            const { rows } = await c.query<{ count: number; reset_at: number }>(
              `INSERT INTO limits (key, count, reset_at) VALUES ($1, 1, $2 + $3::bigint)
               ON CONFLICT (key) DO UPDATE SET
                 count = CASE WHEN limits.reset_at <= $2 THEN 1 ELSE limits.count + 1 END,
                 reset_at = CASE WHEN limits.reset_at <= $2 THEN excluded.reset_at ELSE limits.reset_at END
               RETURNING count, reset_at`,
              [hit.key, now, hit.windowMs],
            );
            const row = rows[0]!;
            if (row.count > hit.max) wait = Math.max(wait, row.reset_at - now);
          }
        },
        // Over a limit: the hits are not kept.
        () => wait === 0,
      );
      return wait;
    },
    async releaseLimits(keys: string[], now: number): Promise<void> {
      // One row per statement: nothing held while waiting for another row.
      for (const key of [...keys].sort()) {
        await pool.query('UPDATE limits SET count = count - 1 WHERE key = $1 AND reset_at > $2', [key, now]);
        await pool.query('DELETE FROM limits WHERE key = $1 AND (count <= 0 OR reset_at <= $2)', [key, now]);
      }
    },

    async ping(): Promise<boolean> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
      });
      try {
        return await Promise.race([pool.query('SELECT 1').then(() => true, () => false), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
