// npm run bench:load: the backend at an evening's peak, open loop. N establishments, registered and
// seeded straight into the store, each upload one sale at a time (the body the app sends, gzip)
// at a Poisson rate shaped like an evening: the day's rate, a ramp to a peak of `--peak` times it
// held for the hour of the evening (compressed in time: `--peak-seconds`), and down again; a tenth
// of them followed from the remote-follow pages, one read a minute. Arrivals are sent on schedule
// whatever the answers (worker threads; each thread's lag is measured), every device from its own
// loopback address, keeping its connection between requests as a WebView does. Then 1 000 devices uploading at the same instant, the server
// CPU per upload at a steady rate, the storage of an establishment-year of varied sales on both
// stores, and (PostgreSQL) a backup taken with pg_dump and restored into a new database.
// Loopback only (127.0.0.0/8): the backends, a throwaway PostgreSQL cluster, and this client.
//
//   npm run bench:load -- --stores sqlite,pg1,pg2,pg4 --establishments 100000 --sqlite-establishments 10000
// Options (defaults in OPTIONS below): --sales-per-day --peak --ramp-seconds --peak-seconds --speed
// --follow-share --login-share --burst --steady-rate --storage-establishments --threads --max-requests --idle-seconds.
// `BENCH_SERVER=<main.js>` measures another build of the server.
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { findPostgresBin, startTempPostgres } from '../server/test/temp-postgres.mjs';
import {
  barBase, barRecord, childPids, cleanup, cpuMs, onCleanup, quantile, rssBytes, saleDeltaText, saveId, startBackend,
} from './bench-common.mjs';
import {
  addressOf, deviceKey, deviceToken, FIRST_CODE, followToken, isFollowed, logsIn, saleUpload, seedEstablishments, sha256, startOrders, variantOf,
} from './bench-devices.mjs';
import { ensureNodeModules } from './ensure-deps.mjs';

const OPTIONS = {
  stores: 'sqlite,pg1,pg2,pg4',
  establishments: 100_000, // PostgreSQL runs
  'sqlite-establishments': 10_000,
  'sales-per-day': 100,
  peak: 10, // the evening's rate, times the day's average
  'ramp-seconds': 20,
  'peak-seconds': 60,
  speed: 1, // every rate times this
  'follow-share': 0.1, // establishments followed from the remote-follow pages
  'follow-per-minute': 1,
  'login-share': 0.01, // devices whose token expired: they log in (with their device key) before uploading
  burst: 1000, // devices uploading at the same instant
  'steady-rate': 200, // uploads per second for the CPU per upload
  'steady-seconds': 10,
  'closed-days': 2, // closed days in each seeded record
  'storage-establishments': 3, // establishment-years of varied sales stored on each store (0: skip)
  threads: Math.max(2, Math.min(8, Math.floor(cpus().length / 3))),
  'max-requests': 3_000_000,
  'max-seconds': 900, // a load run never lasts longer, whatever the options
  // A phone's WebView keeps its connection between requests (HTTP/1.1 keep-alive) until it has been
  // idle this long; 0: a new connection for every request. Each device's connection stays open this
  // long after its last answer, so the open sockets are about arrivals/s times this (here the
  // processes may open 20 000 files each).
  'idle-seconds': 10,
  'dead-rows-every': 3, // seconds between two samples of the tables' dead rows at the peak
};
const HOST = '127.0.0.1';
const PASSWORD = 'bench-pass';
const ANSWER_LIMIT_MS = 30_000;

// ---------------------------------------------------------------- seeding, straight into the store

async function seedRange({ kind, location, from, to, passwordHash, closedDays, perDay, followShare, loginShare }) {
  const { openSqliteStore } = await import('../dist/server/src/store/sqlite-store.js');
  const { openPostgresStore } = await import('../dist/server/src/store/postgres-store.js');
  const store = kind === 'sqlite' ? openSqliteStore(location) : await openPostgresStore(location, { poolSize: 8 });
  await seedEstablishments(store, { from, to, passwordHash, closedDays, perDay, followShare, loginShare, parallel: kind === 'sqlite' ? 1 : 8 });
  await store.close();
}

async function seed(kind, location, count, opts, passwordHash) {
  const t0 = performance.now();
  const threads = kind === 'sqlite' ? 1 : opts.threads;
  const share = Math.ceil(count / threads);
  await Promise.all(Array.from({ length: threads }, (_, t) => runWorker({
    mode: 'seed', kind, location, from: t * share, to: Math.min(count, (t + 1) * share), passwordHash,
    closedDays: opts['closed-days'], perDay: opts['sales-per-day'], followShare: opts['follow-share'], loginShare: opts['login-share'],
  })));
  return (performance.now() - t0) / 1000;
}

function runWorker(data) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: data });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

// ---------------------------------------------------------------- the client: open loop

/** The evening's shape: the day's rate, a ramp up, the peak held, a ramp down. */
export function shapeAt(t, { ramp, peakSeconds, peak }) {
  if (t < ramp) return 1 + (peak - 1) * (t / ramp);
  if (t < ramp + peakSeconds) return peak;
  if (t < 2 * ramp + peakSeconds) return peak - (peak - 1) * ((t - ramp - peakSeconds) / ramp);
  return 1;
}

const nowMs = () => performance.timeOrigin + performance.now();

/** Connections kept between a device's requests: the agent keeps one per local address (one per device). */
let keptConnections = null;
function connectionsKept(idleSeconds) {
  keptConnections = idleSeconds > 0 ? new http.Agent({ keepAlive: true, timeout: idleSeconds * 1000, scheduling: 'lifo' }) : null;
}

/** One HTTP request from `localAddress`, on the device's kept connection or a new one; resolves with status and body. */
function send(port, localAddress, method, path, headers, body) {
  return new Promise((resolve) => {
    const agent = keptConnections ?? false;
    const req = http.request({ host: HOST, port, method, path, headers, localAddress, agent, timeout: ANSWER_LIMIT_MS }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8'), etag: res.headers.etag }));
      res.on('error', () => resolve({ status: 0, body: '' }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve({ status: e.message === 'timeout' ? -1 : 0, body: '' }));
    req.end(body);
  });
}

/** Growable list of (scheduled time, answer time) pairs, sent back to the main thread. */
class Samples {
  constructor() {
    this.data = new Float64Array(1 << 16);
    this.n = 0;
  }
  push(at, ms) {
    if (this.n + 2 > this.data.length) {
      const bigger = new Float64Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.n++] = at;
    this.data[this.n++] = ms;
  }
  out() {
    return this.data.slice(0, this.n);
  }
}

async function drive(w) {
  const { port, from, to, closedDays } = w;
  connectionsKept(w.idleSeconds);
  const size = to - from;
  // Shared with the other phases of the run: each establishment's last acknowledged save and its day so far.
  const revision = new Float64Array(w.state.revision, from * 8, size);
  const orders = new Int32Array(w.state.orders, from * 4, size);
  const busy = new Uint8Array(size);
  const pending = new Uint8Array(size);
  const tokens = Array.from({ length: size }, (_, j) => (logsIn(from + j, w.loginShare) ? null : deviceToken(FIRST_CODE + from + j)));
  const etags = new Map();
  const followed = [];
  for (let j = 0; j < size; j++) if (isFollowed(from + j, w.followShare)) followed.push(j);

  const up = new Samples();
  const reads = new Samples();
  const logins = new Samples();
  const lag = new Samples();
  const errors = {};
  const fail = (what) => (errors[what] = (errors[what] ?? 0) + 1);
  let inFlight = 0;
  let sent = 0;
  let folded = 0;
  let arrivals = 0;
  const day = closedDays + 1;

  const login = async (j) => {
    const code = FIRST_CODE + from + j;
    const t0 = nowMs();
    // As the app sends it: the code, the remote-follow password, and the device's own key.
    const res = await send(port, addressOf(from + j), 'POST', '/auth/login', { 'content-type': 'application/json' },
      JSON.stringify({ code_app: code, password: PASSWORD, device_key: deviceKey(code) }));
    logins.push(t0, nowMs() - t0);
    try {
      const token = JSON.parse(res.body).access_token;
      if (token) return (tokens[j] = token);
    } catch {
      // counted below
    }
    fail(`login ${res.status}`);
    return null;
  };

  const upload = async (j, scheduled) => {
    busy[j] = 1;
    inFlight++;
    sent++;
    let ok = false;
    for (let attempt = 0; attempt < 2 && !ok; attempt++) {
      if (!tokens[j] && !(await login(j))) break;
      const rev = revision[j] + 1;
      const { path, headers, body } = saleUpload(from + j, { day, count: orders[j] + 1, revision: rev, token: tokens[j] });
      const res = await send(port, addressOf(from + j), 'POST', path, headers, body);
      if (res.status === 401) {
        tokens[j] = null;
        continue;
      }
      let answer = null;
      try {
        answer = JSON.parse(res.body).code;
      } catch {
        // not JSON
      }
      if (answer === 201) {
        revision[j] = rev;
        orders[j]++;
        ok = true;
      } else {
        fail(`upload ${res.status}${answer && answer !== res.status ? '/' + answer : ''}`);
        break;
      }
    }
    const done = nowMs();
    up.push(scheduled, ok ? done - scheduled : -(done - scheduled));
    inFlight--;
    busy[j] = 0;
    // Sales made meanwhile went into one more upload, as the app folds them.
    if (pending[j]) {
      pending[j] = 0;
      void upload(j, nowMs());
    }
  };

  const read = async (j, scheduled) => {
    inFlight++;
    sent++;
    const code = FIRST_CODE + from + j;
    const headers = { authorization: `Bearer ${followToken(code)}` };
    const etag = etags.get(j);
    if (etag) headers['if-none-match'] = etag;
    const res = await send(port, addressOf(from + j), 'GET', '/api/suivi/jour', headers);
    const ms = nowMs() - scheduled;
    if (res.status === 200 || res.status === 304) {
      if (res.etag) etags.set(j, res.etag);
      reads.push(scheduled, ms);
    } else {
      fail(`suivi ${res.status}`);
      reads.push(scheduled, -ms);
    }
    inFlight--;
  };

  const arrive = (j, scheduled) => {
    arrivals++;
    if (busy[j]) {
      if (!pending[j]) folded++;
      pending[j] = 1;
    } else void upload(j, scheduled);
  };

  if (w.burst) {
    // Every device of the list at the same instant.
    while (nowMs() < w.at) await new Promise((r) => setTimeout(r, Math.max(0, w.at - nowMs() - 1)));
    const at = nowMs();
    lag.push(w.at, at - w.at);
    for (const i of w.burst) arrive(i - from, w.at);
  } else {
    // Thinning: candidates at the highest rate, each kept with the rate's share at its time.
    const rng = Math.random;
    const perEst = (w.salesPerDay / 86_400) * w.speed;
    const top = size * perEst * Math.max(1, w.shape.peak);
    const readRate = (followed.length * w.followPerMinute * w.speed) / 60;
    const expo = (rate) => (rate > 0 ? (-Math.log(1 - rng()) / rate) * 1000 : Infinity);
    let nextUpload = w.t0 + expo(top);
    let nextRead = w.t0 + expo(readRate);
    const maxSent = w.maxRequests;
    await new Promise((resolve) => {
      const tick = () => {
        const now = nowMs();
        for (;;) {
          const at = Math.min(nextUpload, nextRead);
          if (at > now || at >= w.end || sent >= maxSent) break;
          lag.push(at, now - at);
          if (nextUpload <= nextRead) {
            nextUpload += expo(top);
            if (rng() * w.shape.peak < shapeAt((at - w.t0) / 1000, w.shape)) arrive(Math.floor(rng() * size), at);
          } else {
            nextRead += expo(readRate);
            if (followed.length) void read(followed[Math.floor(rng() * followed.length)], at);
          }
        }
        const next = Math.min(nextUpload, nextRead);
        if (next >= w.end || sent >= maxSent) return resolve();
        setTimeout(tick, Math.max(0, next - nowMs()));
      };
      setTimeout(tick, Math.max(0, w.t0 - nowMs()));
    });
  }
  const deadline = nowMs() + ANSWER_LIMIT_MS + 5000;
  while ((inFlight > 0 || pending.some((p) => p)) && nowMs() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (inFlight) errors['unanswered'] = inFlight;
  keptConnections?.destroy();
  return { up: up.out(), reads: reads.out(), logins: logins.out(), lag: lag.out(), errors, folded, arrivals, sent };
}

// ---------------------------------------------------------------- measuring the processes

/** The backend's processes (the supervisor and its workers) and PostgreSQL's, sampled each second. */
function sampler(backendPid, postmasterPid) {
  const procs = () => [backendPid, ...childPids(backendPid)];
  const marks = [];
  const rss = new Map();
  const pgCpu = () => (postmasterPid ? cpuMs(postmasterPid, true) + childPids(postmasterPid).reduce((s, p) => s + cpuMs(p), 0) : 0);
  const mark = () => {
    const per = new Map(procs().map((p) => [p, cpuMs(p)]));
    for (const p of per.keys()) rss.set(p, Math.max(rss.get(p) ?? 0, rssBytes(p)));
    const own = process.cpuUsage();
    marks.push({ at: nowMs(), per, pg: pgCpu(), client: (own.user + own.system) / 1000, load: loadavg()[0] });
  };
  mark();
  const timer = setInterval(mark, 1000);
  return {
    stop() {
      clearInterval(timer);
      mark();
    },
    /** CPU (cores busy) over [from, to] of the backend's processes, PostgreSQL, and this client. */
    between(from, to) {
      const a = marks.find((m) => m.at >= from) ?? marks[0];
      const b = [...marks].reverse().find((m) => m.at <= to) ?? marks.at(-1);
      const s = Math.max(0.001, (b.at - a.at) / 1000);
      const per = [...b.per].map(([p, ms]) => [p, (ms - (a.per.get(p) ?? 0)) / 1000 / s]);
      const loads = marks.filter((m) => m.at >= a.at && m.at <= b.at).map((m) => m.load);
      return {
        load: [Math.min(...loads), Math.max(...loads)],
        seconds: s, perProcess: per, server: per.reduce((x, [, c]) => x + c, 0), serverMs: per.reduce((x, [, c]) => x + c, 0) * s * 1000,
        pg: (b.pg - a.pg) / 1000 / s, pgMs: b.pg - a.pg, client: (b.client - a.client) / 1000 / s,
      };
    },
    rss: () => [...rss.values()],
  };
}

// ---------------------------------------------------------------- one run

/** What every phase of a run knows of each establishment: the save the backend holds, the orders of its day. */
function freshState(n) {
  const state = { revision: new SharedArrayBuffer(8 * n), orders: new SharedArrayBuffer(4 * n) };
  new Float64Array(state.revision).fill(1);
  const orders = new Int32Array(state.orders);
  for (let i = 0; i < n; i++) orders[i] = startOrders(variantOf(i));
  return state;
}

async function clientRun(port, opts, n, extra) {
  const threads = opts.threads;
  const share = Math.ceil(n / threads);
  const results = await Promise.all(Array.from({ length: threads }, (_, t) => runWorker({
    mode: 'drive', state: opts.state, port, from: t * share, to: Math.min(n, (t + 1) * share), closedDays: opts['closed-days'], salesPerDay: opts['sales-per-day'],
    followShare: opts['follow-share'], followPerMinute: opts['follow-per-minute'], loginShare: opts['login-share'], speed: opts.speed,
    idleSeconds: opts['idle-seconds'],
    maxRequests: Math.ceil(opts['max-requests'] / threads), ...extra(t * share, Math.min(n, (t + 1) * share)),
  })));
  const join = (key) => {
    const total = results.reduce((s, r) => s + r[key].length, 0);
    const out = new Float64Array(total);
    let at = 0;
    for (const r of results) {
      out.set(r[key], at);
      at += r[key].length;
    }
    return out;
  };
  const errors = {};
  for (const r of results) for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  return {
    up: join('up'), reads: join('reads'), logins: join('logins'), lag: join('lag'), errors,
    folded: results.reduce((s, r) => s + r.folded, 0), arrivals: results.reduce((s, r) => s + r.arrivals, 0),
  };
}

/** Answer times (ms, sorted) and failures of the pairs scheduled in [from, to). */
function window(pairs, from, to) {
  const ok = [];
  let failed = 0;
  for (let i = 0; i < pairs.length; i += 2) {
    if (pairs[i] < from || pairs[i] >= to) continue;
    if (pairs[i + 1] >= 0) ok.push(pairs[i + 1]);
    else failed++;
  }
  ok.sort((a, b) => a - b);
  return { ok, failed, count: ok.length + failed };
}

async function pgStats(url) {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const lsn = (await c.query('SELECT pg_current_wal_lsn() AS l')).rows[0].l;
    const tables = (await c.query(
      `SELECT relname AS name, pg_total_relation_size(relid) AS bytes, n_live_tup AS live, n_dead_tup AS dead
       FROM pg_stat_user_tables ORDER BY bytes DESC`)).rows;
    const db = (await c.query('SELECT pg_database_size(current_database()) AS b')).rows[0].b;
    return { lsn, tables, db: Number(db) };
  } finally {
    await c.end();
  }
}
async function walBytes(url, from, to) {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return Number((await c.query('SELECT pg_wal_lsn_diff($1, $2) AS d', [to, from])).rows[0].d);
  } finally {
    await c.end();
  }
}

/** Machine-wide TCP counters: connections the kernel dropped because a listen queue was full. */
function listenOverflows() {
  try {
    const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n').filter((l) => l.startsWith('TcpExt:'));
    const names = lines[0].split(/\s+/);
    const values = lines[1].split(/\s+/);
    return Number(values[names.indexOf('ListenOverflows')]) || 0;
  } catch {
    return NaN;
  }
}

/**
 * What the run's database connections are doing, sampled every 200 ms from pg_stat_activity
 * (state and wait event), and what pg_stat_wal counted meanwhile: where an upload waits.
 */
async function pgWatch(url, dbName) {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const counts = new Map();
  let samples = 0;
  const wal = async () => (await c.query('SELECT wal_records, wal_fpi, wal_bytes, wal_write, wal_sync, wal_write_time, wal_sync_time FROM pg_stat_wal')).rows[0];
  const walBefore = await wal();
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      const { rows } = await c.query(
        `SELECT state, coalesce(wait_event_type || ':' || wait_event, 'CPU') AS wait, count(*)::int AS n FROM pg_stat_activity
         WHERE datname = $1 AND pid <> pg_backend_pid() GROUP BY 1, 2`, [dbName]);
      samples++;
      for (const r of rows) {
        const key = r.state === 'active' ? r.wait : r.state;
        counts.set(key, (counts.get(key) ?? 0) + r.n);
      }
    } catch {
      // a sample missed
    } finally {
      busy = false;
    }
  }, 200);
  return {
    async stop() {
      clearInterval(timer);
      const after = await wal();
      await c.end();
      const d = Object.fromEntries(Object.keys(after).map((k) => [k, Number(after[k]) - Number(walBefore[k])]));
      const waits = [...counts].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, v / Math.max(1, samples)]);
      return { waits, wal: d };
    },
  };
}

/** The tables the uploads and logins rewrite; their TOAST tables are watched with them. */
const WATCHED_TABLES = ['record_parts', 'record_heads', 'tokens', 'limits'];

/**
 * Live and dead rows of the watched tables sampled every `everyMs` (pg_stat_all_tables, as
 * autovacuum sees them): the highest dead-row share of each table while it runs, and the
 * autovacuums meanwhile.
 */
async function deadRowsWatch(url, everyMs) {
  const { default: pg } = await import('pg');
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const sql = `
    SELECT c.relname AS name, s.n_live_tup AS live, s.n_dead_tup AS dead, s.autovacuum_count AS vacuums
    FROM pg_class c JOIN pg_stat_all_tables s ON s.relid = c.oid WHERE c.oid = ANY($1::regclass[])
    UNION ALL
    SELECT c.relname || ' (TOAST)', s.n_live_tup, s.n_dead_tup, s.autovacuum_count
    FROM pg_class c JOIN pg_stat_all_tables s ON s.relid = c.reltoastrelid WHERE c.oid = ANY($1::regclass[])`;
  const tables = new Map();
  let samples = 0;
  const sample = async () => {
    const { rows } = await c.query(sql, [WATCHED_TABLES]);
    samples++;
    for (const r of rows) {
      const live = Number(r.live);
      const dead = Number(r.dead);
      const share = live + dead > 0 ? dead / (live + dead) : 0;
      const t = tables.get(r.name) ?? { name: r.name, share: -1, vacuumsFrom: Number(r.vacuums) };
      if (share > t.share) Object.assign(t, { share, live, dead });
      t.vacuums = Number(r.vacuums) - t.vacuumsFrom;
      t.lastShare = share;
      tables.set(r.name, t);
    }
  };
  await sample();
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      await sample();
    } catch {
      // a sample missed
    } finally {
      busy = false;
    }
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      while (busy) await new Promise((r) => setTimeout(r, 20));
      await sample();
      await c.end();
      return { samples, tables: [...tables.values()].filter((t) => t.live + t.dead > 0 || t.name === 'record_parts') };
    },
  };
}

async function oneRun({ label, kind, workers, location, n, opts, cluster }) {
  const dataDir = kind === 'sqlite' ? join(location, '..') : mkdtempSync(join(tmpdir(), 'kassoro-load-'));
  if (kind !== 'sqlite') onCleanup(() => rmSync(dataDir, { recursive: true, force: true }));
  const server = await startBackend({
    databaseUrl: kind === 'sqlite' ? null : location, dataDir, host: HOST,
    env: { WORKERS: String(workers) }, ...(process.env.BENCH_SERVER ? { script: process.env.BENCH_SERVER } : {}),
  });
  const postmaster = cluster ? Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]) : 0;
  const watch = sampler(server.pid, postmaster);
  opts = { ...opts, state: freshState(n) };
  const shape = { ramp: opts['ramp-seconds'], peakSeconds: opts['peak-seconds'], peak: opts.peak };
  const total = Math.min(opts['max-seconds'], 2 * shape.ramp + shape.peakSeconds);
  const t0 = nowMs() + 2000;
  const end = t0 + total * 1000;
  const peakFrom = t0 + shape.ramp * 1000;
  const peakTo = peakFrom + shape.peakSeconds * 1000;
  const before = kind === 'sqlite' ? null : await pgStats(location);
  let walAtPeak = null;
  let watching = null;
  let deadRows = null;
  let overflows = null;
  const peakMarks = [
    setTimeout(async () => {
      overflows = { from: listenOverflows() };
      if (kind === 'sqlite') return;
      walAtPeak = { from: (await pgStats(location)).lsn };
      watching = pgWatch(location, /\/([^/?]+)\?/.exec(location)[1]);
      deadRows = deadRowsWatch(location, opts['dead-rows-every'] * 1000);
    }, peakFrom - nowMs()),
    setTimeout(async () => {
      if (overflows) overflows.to = listenOverflows();
      if (walAtPeak) walAtPeak.to = (await pgStats(location)).lsn;
      if (watching) walAtPeak.watch = await (await watching).stop();
      if (deadRows) walAtPeak.deadRows = await (await deadRows).stop();
    }, peakTo - nowMs()),
  ];
  const load = await clientRun(server.port, opts, n, () => ({ t0, end, shape }));
  for (const t of peakMarks) clearTimeout(t);
  const cpuPeak = watch.between(peakFrom, peakTo);
  const cpuAll = watch.between(t0, end);

  // Devices uploading at the same instant.
  let burst = null;
  if (opts.burst > 0) {
    await new Promise((r) => setTimeout(r, 2000));
    const count = Math.min(opts.burst, n);
    const picked = Array.from({ length: count }, (_, k) => Math.floor((k * n) / count));
    const at = nowMs() + 1500;
    const b = await clientRun(server.port, opts, n, (from, to) => ({ burst: picked.filter((i) => i >= from && i < to), at }));
    const w = window(b.up, 0, Infinity);
    burst = { count, ...w, errors: b.errors, max: w.ok.at(-1) ?? NaN };
  }

  // Server CPU per upload at a steady rate, uploads only.
  let steady = null;
  if (opts['steady-rate'] > 0) {
    const perEst = opts['sales-per-day'] / 86_400;
    const speed = opts['steady-rate'] / (n * perEst);
    const s0 = nowMs() + 1000;
    const sEnd = s0 + opts['steady-seconds'] * 1000;
    const steadyOpts = { ...opts, speed, 'follow-share': 0 };
    const r = await clientRun(server.port, steadyOpts, n, () => ({ t0: s0, end: sEnd, shape: { ramp: 0, peakSeconds: 1e9, peak: 1 }, followShare: 0 }));
    const cpu = watch.between(s0, sEnd);
    const w = window(r.up, s0, sEnd);
    steady = { uploads: w.ok.length, serverMsPerUpload: cpu.serverMs / Math.max(1, w.ok.length), pgMsPerUpload: cpu.pgMs / Math.max(1, w.ok.length), p50: quantile(w.ok, 0.5) };
  }
  watch.stop();

  let storage;
  if (kind === 'sqlite') {
    const size = (f) => (existsSync(f) ? statSync(f).size : 0);
    storage = { db: size(location) + size(location + '-wal'), tables: [] };
  } else {
    const after = await pgStats(location);
    const wal = walAtPeak?.to ? await walBytes(location, walAtPeak.from, walAtPeak.to) : NaN;
    const walAll = await walBytes(location, before.lsn, after.lsn);
    storage = { db: after.db, tables: after.tables, wal, walAll };
  }
  await server.stop();

  const peakUp = window(load.up, peakFrom, peakTo);
  const peakReads = window(load.reads, peakFrom, peakTo);
  const allUp = window(load.up, t0, end);
  const lagAll = window(load.lag, t0, end);
  const logins = window(load.logins, t0, end);
  return {
    label, kind, workers, n, total, shape, cores: cpus().length, peakUp, overflows: overflows?.to - overflows?.from, watch: walAtPeak?.watch, deadRows: walAtPeak?.deadRows, peakReads, allUp, lag: lagAll, logins, errors: load.errors,
    folded: load.folded, arrivals: load.arrivals, cpuPeak, cpuAll, rss: watch.rss(), storage, burst, steady,
  };
}

// ---------------------------------------------------------------- storage per establishment-year

async function storagePerYear(kind, location, count) {
  const { openSqliteStore } = await import('../dist/server/src/store/sqlite-store.js');
  const { openPostgresStore } = await import('../dist/server/src/store/postgres-store.js');
  const size = async () => {
    if (kind === 'sqlite') {
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(location);
      db.pragma('wal_checkpoint(TRUNCATE)');
      const bytes = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true }) - db.pragma('freelist_count', { simple: true }) * db.pragma('page_size', { simple: true });
      db.close();
      return bytes;
    }
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: location });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    const { rows } = await c.query('SELECT sum(pg_total_relation_size(relid)) AS b FROM pg_stat_user_tables');
    await c.end();
    return Number(rows[0].b);
  };
  let store = kind === 'sqlite' ? openSqliteStore(location) : await openPostgresStore(location, { poolSize: 2 });
  await store.close();
  const empty = await size();
  store = kind === 'sqlite' ? openSqliteStore(location) : await openPostgresStore(location, { poolSize: 2 });
  let raw = 0;
  let gz = 0;
  for (let e = 0; e < count; e++) {
    const code = 900_000 + e;
    await store.createEstablishment({ codeApp: code, nom: 'Maquis', telephone: '0701020304', pcode: null, passwordHash: null, deviceKeyHash: sha256('k'), createdAt: 0 });
    // A year of a bar selling about 100 times a day, each establishment its own catalogue and days.
    const text = JSON.stringify(barRecord(barBase(1000 + e), { id: code, closedDays: 365, perDay: 100, current: 0 }));
    raw += Buffer.byteLength(text);
    gz += gzipSync(text).length;
    await store.saveRecord(code, text, 1, Date.now(), saveId(code, 1), null);
  }
  await store.close();
  return { kind, perYear: ((await size()) - empty) / count, raw: raw / count, gzip: gz / count };
}

// ---------------------------------------------------------------- backup and restore

/** pg_dump of the database, restored into a new one; api/load of a sample compared between both. */
async function backupRoundTrip(cluster, dbName, n, bin, followShare) {
  const url = cluster.url.replace('/postgres?', `/${dbName}?`);
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const dumpFile = join(cluster.dir, 'kassoro.dump');
  const t0 = performance.now();
  execFileSync(join(bin, 'pg_dump'), ['-h', cluster.dir, '-U', 'kassoro', '-Fc', '-f', dumpFile, dbName]);
  const dumpSeconds = (performance.now() - t0) / 1000;
  await admin.query('CREATE DATABASE kassoro_restored');
  const t1 = performance.now();
  execFileSync(join(bin, 'pg_restore'), ['-h', cluster.dir, '-U', 'kassoro', '-d', 'kassoro_restored', '--no-owner', dumpFile]);
  const restoreSeconds = (performance.now() - t1) / 1000;
  await admin.end();
  const restoredUrl = url.replace(`/${dbName}?`, '/kassoro_restored?');
  const dir = mkdtempSync(join(tmpdir(), 'kassoro-restore-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const original = await startBackend({ databaseUrl: url, dataDir: dir });
  const restored = await startBackend({ databaseUrl: restoredUrl, dataDir: dir });
  let equal = 0;
  const sample = 50;
  for (let k = 0; k < sample; k++) {
    // Followed establishments have a token of the seed; the others' may be one the run issued.
    const step = Math.round(1 / followShare);
    const i = step * Math.floor((k * n) / (sample * step));
    const code = FIRST_CODE + i;
    const get = async (base) => {
      const res = await fetch(base + '/api/load', { headers: { authorization: `Bearer ${followToken(code)}` } });
      return res.text();
    };
    const [a, b] = await Promise.all([get(original.base), get(restored.base)]);
    if (a === b && a.startsWith('{"code":201')) equal++;
    else throw new Error(`api/load differs after restore for ${code}`);
  }
  await original.stop();
  await restored.stop();
  return { dumpBytes: statSync(dumpFile).size, dumpSeconds, restoreSeconds, equal };
}

// ---------------------------------------------------------------- main

function parseOptions(argv) {
  const opts = { ...OPTIONS };
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m || !(m[1] in opts)) throw new Error(`option inconnue : ${argv[i]}`);
    const value = m[2] ?? argv[++i];
    opts[m[1]] = typeof OPTIONS[m[1]] === 'number' ? Number(value) : value;
    if (typeof OPTIONS[m[1]] === 'number' && !Number.isFinite(opts[m[1]])) throw new Error(`--${m[1]} : un nombre`);
  }
  if (opts.establishments > 100_000 || opts['sqlite-establishments'] > 100_000) throw new Error('100 000 établissements au plus');
  return opts;
}

const ms = (n) => (Number.isNaN(n) ? '–' : n < 10 ? n.toFixed(1) : n.toFixed(0)) + ' ms';
const mb = (n) => (n / 1e6).toFixed(n >= 1e8 ? 0 : 1) + ' MB';

function report(runs, storage, backup, opts) {
  const when = new Date().toISOString().slice(0, 10);
  const cores = cpus().length;
  const sample = saleDeltaText(barBase(1), { code: FIRST_CODE, day: opts['closed-days'] + 1, count: startOrders(0) + 1, revision: 2 });
  console.log(`\nOne sale's upload (a day of ${startOrders(0) + 1} orders): ${(sample.length / 1024).toFixed(1)} kB of JSON, ${(gzipSync(sample).length / 1024).toFixed(1)} kB sent (gzip).`);
  console.log(`\nOpen loop at the evening's peak (${opts.peak}× the day's rate of ${opts['sales-per-day']} sales per establishment, held ${opts['peak-seconds']} s after a ${opts['ramp-seconds']} s ramp; ` +
    `${opts['follow-share'] * 100} % followed, one read a minute; ${cores} cores, ${when}):`);
  console.log('\n| store | processes | establishments | arrivals/s at peak | answered/s | median | p99 | p99.9 | max | errors | server CPU (cores) | PostgreSQL CPU (cores) | client CPU (cores), lag p99 | RSS per process | suivi reads: /s, p99 |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of runs) {
    const s = r.shape.peakSeconds;
    const u = r.peakUp;
    const errors = Object.entries(r.errors).map(([k, v]) => `${v} ${k}`).join(', ') || '0';
    console.log(`| ${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.workers} | ${r.n.toLocaleString('fr-FR')} | ${(u.count / s).toFixed(0)} | ${(u.ok.length / s).toFixed(0)} | ` +
      `${ms(quantile(u.ok, 0.5))} | ${ms(quantile(u.ok, 0.99))} | ${ms(quantile(u.ok, 0.999))} | ${ms(u.ok.at(-1) ?? NaN)} | ${errors} | ` +
      `${r.cpuPeak.server.toFixed(2)} | ${r.kind === 'sqlite' ? '–' : r.cpuPeak.pg.toFixed(2)} | ${r.cpuPeak.client.toFixed(2)}, ${ms(quantile(r.lag.ok, 0.99))} | ` +
      `${r.rss.map((b) => (b / 1e6).toFixed(0)).join(' + ')} MB | ${(r.peakReads.count / s).toFixed(0)}, ${ms(quantile(r.peakReads.ok, 0.99))} |`);
  }
  console.log('\nAfter each run: uploads folded into the next (sales made while one was under way), logins, the same instant, CPU per upload, storage:');
  console.log('\n| store | processes | folded | logins (p99) | devices at once: max wait, errors | server CPU per upload | PostgreSQL CPU per upload | WAL at peak (per upload) | database after | largest tables (dead rows) |');
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const r of runs) {
    const b = r.burst;
    const tables = r.storage.tables.slice(0, 3).map((t) => `${t.name} ${mb(Number(t.bytes))} (${t.dead})`).join(', ') || '–';
    const wal = r.kind === 'sqlite' ? '–' : `${mb(r.storage.wal)} (${(r.storage.wal / Math.max(1, r.peakUp.ok.length) / 1024).toFixed(1)} kB)`;
    console.log(`| ${r.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.workers} | ${r.folded} | ${r.logins.count} (${ms(quantile(r.logins.ok, 0.99))}) | ` +
      `${b ? `${b.count}: ${ms(b.max)}, ${b.failed}` : '–'} | ${r.steady ? ms(r.steady.serverMsPerUpload) : '–'} | ${r.steady && r.kind !== 'sqlite' ? ms(r.steady.pgMsPerUpload) : '–'} | ` +
      `${wal} | ${mb(r.storage.db)} | ${tables} |`);
  }
  console.log('\nAt the peak: connections dropped by full listen queues (whole machine), what PostgreSQL connections were doing (mean count per sample), WAL:');
  for (const r of runs) {
    const w = r.watch;
    const waits = w ? w.waits.slice(0, 6).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ') : '–';
    const wal = w ? `${w.wal.wal_records} records, ${w.wal.wal_fpi} full pages, ${mb(w.wal.wal_bytes)}, ${w.wal.wal_sync} syncs (${(w.wal.wal_sync_time / Math.max(1, w.wal.wal_sync)).toFixed(2)} ms each)` : '–';
    console.log(`- ${r.label}: ${r.overflows} dropped; ${waits}; ${wal}`);
  }
  const pgRuns = runs.filter((r) => r.deadRows);
  if (pgRuns.length) {
    console.log(`\nDead rows at the peak (pg_stat_all_tables every ${opts['dead-rows-every']} s): the highest share of dead rows in each table (dead / (live + dead)), its counts, the autovacuums during the peak:`);
    for (const r of pgRuns) {
      const t = r.deadRows.tables.map((x) => `${x.name} ${(100 * x.share).toFixed(1)} % (${x.dead} of ${x.live + x.dead}), ${x.vacuums} vacuums`).join('; ');
      console.log(`- ${r.label} (machine's load average ${r.cpuPeak.load.map((x) => x.toFixed(0)).join('–')}): ${r.deadRows.samples} samples; ${t}`);
    }
  }
  if (storage.length) {
    console.log(`\nStorage of one establishment-year (365 closed days of about ${100} varied sales, stored whole; ${cores} cores, ${when}):`);
    console.log('\n| store | stored per establishment-year | record text | gzip of the text |');
    console.log('|---|---|---|---|');
    for (const s of storage) console.log(`| ${s.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${mb(s.perYear)} | ${mb(s.raw)} | ${mb(s.gzip)} |`);
  }
  if (backup) {
    console.log(`\nBackup: pg_dump -Fc ${mb(backup.dumpBytes)} in ${backup.dumpSeconds.toFixed(1)} s, pg_restore into a new database in ${backup.restoreSeconds.toFixed(1)} s; ` +
      `api/load equal for ${backup.equal} establishments sampled.`);
  }
}

async function main() {
  const opts = parseOptions(process.argv.slice(2));
  ensureNodeModules();
  const bin = findPostgresBin();
  const stores = opts.stores.split(',').map((s) => s.trim()).filter(Boolean);
  for (const s of stores) if (!/^(sqlite|pg[1-9][0-9]?)$/.test(s)) throw new Error(`--stores : sqlite ou pgN, pas ${s}`);
  const wantsPg = stores.some((s) => s.startsWith('pg')) || opts['storage-establishments'] > 0;
  if (wantsPg && !bin) throw new Error('PostgreSQL introuvable (paquet Debian postgresql) : ce banc en a besoin.');
  execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });
  process.on('exit', cleanup);
  process.on('SIGINT', () => process.exit(1));

  const { PasswordHasher } = await import('../dist/server/src/passwords.js');
  const { defaultConfig } = await import('../dist/server/src/config.js');
  const passwordHash = await new PasswordHasher(defaultConfig().argon2).hash(PASSWORD);

  let cluster = null;
  if (wantsPg) {
    // Durable as in production (fsync on); a buffer cache of a production size.
    // WAL settings of the README's advice: full pages compressed, checkpoints spaced out; autovacuum
    // looks at each database every 15 s rather than every minute.
    const c = startTempPostgres({
      settings: {
        shared_buffers: '2GB', max_wal_size: '8GB', checkpoint_timeout: '15min', wal_compression: 'lz4', default_toast_compression: 'lz4',
        autovacuum_naptime: '15s', track_wal_io_timing: 'on',
      },
    });
    onCleanup(c.stop);
    cluster = { ...c, dir: decodeURIComponent(/host=([^&]+)/.exec(c.url)[1]) };
  }
  const dbUrl = (name) => cluster.url.replace('/postgres?', `/${name}?`);
  const adminQuery = async (sql, url = cluster.url) => {
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };

  const runs = [];
  let backup = null;
  let seeded = false;
  for (const s of stores) {
    if (s === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'kassoro-load-'));
      onCleanup(() => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'kassoro.sqlite');
      const n = opts['sqlite-establishments'];
      const seconds = await seed('sqlite', file, n, opts, passwordHash);
      console.log(`SQLite : ${n} établissements enregistrés en ${seconds.toFixed(0)} s.`);
      runs.push(await oneRun({ label: s, kind: 'sqlite', workers: 1, location: file, n, opts }));
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    const workers = Number(s.slice(2));
    const n = opts.establishments;
    if (!seeded) {
      await adminQuery('CREATE DATABASE kassoro_seed');
      const seconds = await seed('postgres', dbUrl('kassoro_seed'), n, opts, passwordHash);
      // In the seeded database itself, as a database in service has been vacuumed.
      await adminQuery('VACUUM ANALYZE', dbUrl('kassoro_seed'));
      console.log(`PostgreSQL : ${n} établissements enregistrés en ${seconds.toFixed(0)} s.`);
      seeded = true;
    }
    // Each run starts from the same seeded database.
    await adminQuery(`CREATE DATABASE kassoro_run TEMPLATE kassoro_seed STRATEGY FILE_COPY`);
    // A copied database starts with no statistics: live and dead rows (TOAST tables' too) counted again before the run.
    await adminQuery('VACUUM ANALYZE', dbUrl('kassoro_run'));
    runs.push(await oneRun({ label: s, kind: 'postgres', workers, location: dbUrl('kassoro_run'), n, opts, cluster }));
    if (!backup && s === stores.filter((x) => x.startsWith('pg')).at(-1)) backup = await backupRoundTrip(cluster, 'kassoro_run', n, bin, opts['follow-share']);
    await adminQuery('DROP DATABASE kassoro_run');
    await adminQuery('DROP DATABASE IF EXISTS kassoro_restored');
  }
  if (seeded) await adminQuery('DROP DATABASE kassoro_seed');

  const storage = [];
  if (opts['storage-establishments'] > 0) {
    const dir = mkdtempSync(join(tmpdir(), 'kassoro-year-'));
    onCleanup(() => rmSync(dir, { recursive: true, force: true }));
    storage.push(await storagePerYear('sqlite', join(dir, 'kassoro.sqlite'), opts['storage-establishments']));
    await adminQuery('CREATE DATABASE kassoro_year');
    storage.push(await storagePerYear('postgres', dbUrl('kassoro_year'), opts['storage-establishments']));
  }
  cleanup();
  report(runs, storage, backup, opts);
}

if (isMainThread) {
  await main();
} else if (workerData.mode === 'seed') {
  await seedRange(workerData);
  parentPort.postMessage(true);
} else {
  const out = await drive(workerData);
  parentPort.postMessage(out, [out.up.buffer, out.reads.buffer, out.logins.buffer, out.lag.buffer]);
}
