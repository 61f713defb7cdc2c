// npm run bench:backend: what the backend sustains once devices upload their sales as deltas.
// 1. One sale's delta applied onto records of 1 month, 1 year and 3 years, on each store.
// 2. Uploads per second from 100 establishments each uploading sales one after the other
//    (a device waits for the answer before its next upload), for a bounded time, against one
//    process on SQLite (whole records first, as before deltas), then one and two processes on
//    one PostgreSQL database.
// 3. Server CPU per one-sale upload (the backend process's own CPU time over many sales).
// 4. Storage per establishment-year: a year of varied sales uploaded, then the database measured.
// `BENCH_ONLY=apply,cpu,storage,load` runs some of them; `BENCH_SERVER=<main.js>` measures another build;
// `BENCH_PROFILE=<folder>` writes a CPU profile (--cpu-prof) of each backend of the CPU measure there.
// Everything runs on 127.0.0.1: the backends, a throwaway PostgreSQL cluster (Debian's
// package, durable settings as in production), and this client.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { findPostgresBin, startTempPostgres } from '../server/test/temp-postgres.mjs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { cleanup, cpuMs, onCleanup, quantile, startBackend } from './bench-common.mjs';
import { ensureNodeModules } from './ensure-deps.mjs';
import { variedRecord } from './varied-year.mjs';

const ESTABLISHMENTS = 100;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS || 10);
/** Upper bound on the uploads of one run, whatever the speed. */
const LOAD_MAX_UPLOADS = 200_000;
const APPLY_SAMPLES = 30;
const HOST = '127.0.0.1';

const CLIENT_THREADS = 4;
const SERVER = process.env.BENCH_SERVER || 'dist/server/src/main.js';
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const CPU_UPLOADS = 3000;
const YEAR_ESTABLISHMENTS = 5;

/** A backend process; SQLite in a folder of its own unless `databaseUrl` is given. */
const backend = (databaseUrl, dataDir, nodeArgs = []) => startBackend({ databaseUrl, dataDir, host: HOST, script: SERVER, nodeArgs });
const PROFILE_DIR = process.env.BENCH_PROFILE || '';

const pad = (n) => String(n).padStart(2, '0');
const products = Array.from({ length: 40 }, (_, i) => ({
  id: `p${i}`, nom: `Produit ${i}`, prix: 500 + i * 50, prix_achat: 300 + i * 30, stock: 1000, categorie: 'Boissons', type: 'article',
}));

function dayOrders(day, count) {
  const date = `${pad((day % 28) + 1)}/${pad((Math.floor(day / 28) % 12) + 1)}/2025`;
  return Array.from({ length: count }, (_, o) => {
    const article = [0, 1, 2].map((k) => {
      const p = products[(o + k * 7) % 40];
      return { id: p.id, nom: p.nom, prix: p.prix, quantite: 1 + (k % 2), reduction: 0 };
    });
    const total = article.reduce((s, a) => s + a.prix * a.quantite, 0);
    return {
      id: String(day * 100 + o).padStart(3, '0'), isPaid: true, payMethod: 'cash', montant_recu: total, monnaie: 0, total,
      benefice: 300, date, heure: `${pad(10 + (o % 12))}:${pad(o % 60)}:00`, article, active: true, id_serveur: 's1', edit: 0,
      credit: false, relicat: 0,
    };
  });
}
const dayStock = (day) => products.map((p) => ({
  id_produit: p.id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, type: 'article', qte_entree: 0, qte_sortie: 0,
  qte_vente: 7, reduction: 0, old_stock: 100, stock_fin: 93, date_maj: '01/01/2025', heure_maj: '22:00:00', jour_activite: day,
}));

/** A busy bar's record (100 orders a day, 3 lines each), its last day half done. */
function record(days) {
  const commandes = {};
  const stockOperation = {};
  for (let d = 1; d <= days; d++) {
    commandes['jour' + d] = dayOrders(d, d === days ? 50 : 100);
    stockOperation['jour' + d] = dayStock(d);
  }
  return { id: 0, nom: 'Maquis', produits: products, serveuses: [{ id: 's1', nom: 'Awa' }], commandes, stockOperation, parametres: { jour_activite: days, commande_couter: days * 100 } };
}

/** What the app sends for one sale: the day's orders and stock lines, the products, the settings. */
function saleDelta(days) {
  return gzipSync(JSON.stringify({
    set: [
      { k: 'commandes', d: 'jour' + days, v: dayOrders(days, 51) },
      { k: 'stockOperation', d: 'jour' + days, v: dayStock(days) },
      { k: 'produits', v: products },
      { k: 'parametres', v: { jour_activite: days, commande_couter: days * 100 + 1 } },
    ],
    unset: [],
  }));
}

async function post(base, path, body, headers = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  return { status: res.status, json: await res.json() };
}

/** A registered establishment with a session and its first whole upload (revision 1). */
async function establishment(base, wholeGzip) {
  const reg = await post(base, '/auth/register', JSON.stringify({ nom_ets: 'Maquis', telephone: '0701020304' }));
  const login = await post(base, '/auth/login', JSON.stringify({ code_app: reg.json.code_app, password: reg.json.passw, device_key: reg.json.device_key }));
  const e = { code: reg.json.code_app, auth: { authorization: `Bearer ${login.json.access_token}` }, revision: 1 };
  const first = await post(base, `/api/sync?revision=1&save=${saveOf(e.code, 1)}`, wholeGzip, { ...e.auth, 'content-encoding': 'gzip' });
  if (first.json.code !== 201) throw new Error(`whole upload refused: ${JSON.stringify(first.json)}`);
  return e;
}
const saveOf = (code, revision) => (code * 1_000_000 + revision).toString(16).padStart(16, '0');

/** The next sale of `e`, as a delta onto its last acknowledged save or whole; true when acknowledged. */
async function uploadSale(base, e, body, whole = false) {
  const r = e.revision;
  const query = `revision=${r + 1}&save=${saveOf(e.code, r + 1)}` + (whole ? '' : `&base=${r}&base_save=${saveOf(e.code, r)}`);
  const res = await post(base, `/api/sync?${query}`, body, { ...e.auth, 'content-encoding': 'gzip' });
  if (res.json.code !== 201) return false;
  e.revision = r + 1;
  return true;
}

async function applyTimes(label, databaseUrl) {
  const rows = [];
  for (const [name, days] of [['1 mois', 30], ['1 an', 365], ['3 ans', 1095]]) {
    const dir = mkdtempSync(join(tmpdir(), 'kassoro-bench-'));
    onCleanup(() => rmSync(dir, { recursive: true, force: true }));
    const server = await backend(databaseUrl, dir);
    const text = JSON.stringify(record(days));
    const e = await establishment(server.base, gzipSync(JSON.stringify({ data: text })));
    const body = saleDelta(days);
    const times = [];
    for (let i = 0; i < APPLY_SAMPLES; i++) {
      const t0 = performance.now();
      if (!(await uploadSale(server.base, e, body))) throw new Error('delta refused');
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    rows.push({ label, name, size: text.length, sent: body.length, p50: quantile(times, 0.5), p95: quantile(times, 0.95) });
    server.stop();
  }
  return rows;
}

/** The backend process's CPU time per one-sale delta, onto a 1-month record, uploads one after the other. */
async function cpuPerUpload(label, databaseUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'kassoro-bench-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const server = await backend(databaseUrl, dir, PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []);
  const e = await establishment(server.base, gzipSync(JSON.stringify({ data: JSON.stringify(record(30)) })));
  const body = saleDelta(30);
  // Warm up the process (JIT, connections) before the measured uploads.
  for (let i = 0; i < 300; i++) await uploadSale(server.base, e, body);
  const before = cpuMs(server.pid);
  for (let i = 0; i < CPU_UPLOADS; i++) if (!(await uploadSale(server.base, e, body))) throw new Error('delta refused');
  const cpu = (cpuMs(server.pid) - before) / CPU_UPLOADS;
  await server.stop();
  return { label, cpu, sent: body.length };
}

/** Bytes a database takes per establishment holding a year of varied sales, uploaded whole. */
async function storagePerYear(label, databaseUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'kassoro-bench-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  let schema = null;
  let url = databaseUrl;
  if (databaseUrl) {
    schema = `bench_storage_${process.pid}_${Date.now()}`;
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    url = `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  }
  const server = await backend(url, dir);
  let raw = 0;
  for (let i = 0; i < YEAR_ESTABLISHMENTS; i++) {
    const text = JSON.stringify(variedRecord(365, { seed: 11 + i }));
    raw += text.length;
    await establishment(server.base, gzipSync(JSON.stringify({ data: text })));
  }
  await server.stop();
  let bytes;
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    const { rows } = await c.query(`SELECT sum(pg_total_relation_size(c.oid))::bigint AS bytes FROM pg_class c
      JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relkind = 'r' AND c.relname IN ('record_parts', 'record_heads')`, [schema]);
    bytes = Number(rows[0].bytes);
    await c.end();
  } else {
    const file = join(dir, 'kassoro.sqlite');
    const db = new Database(file);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('VACUUM');
    // The whole file: records are almost all of it (a few establishments and sessions beside).
    bytes = statSync(file).size;
    db.close();
  }
  return { label, perYear: bytes / YEAR_ESTABLISHMENTS, raw: raw / YEAR_ESTABLISHMENTS };
}

/** `whole`: every sale uploads the whole record, as the app did before deltas. */
async function load(label, databaseUrl, processes, whole = false) {
  const dir = mkdtempSync(join(tmpdir(), 'kassoro-bench-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  const servers = [];
  for (let i = 0; i < processes; i++) servers.push(await backend(databaseUrl, dir));
  const first = gzipSync(JSON.stringify({ data: JSON.stringify(record(30)) }));
  const body = whole ? first : saleDelta(30);
  const ests = [];
  // Registered through every process in turn, as a front would spread them.
  for (let i = 0; i < ESTABLISHMENTS; i += 10) {
    ests.push(...(await Promise.all(Array.from({ length: 10 }, (_, k) => establishment(servers[(i + k) % processes].base, first)))));
  }
  // The devices are spread over client threads, so that this side never sets the pace.
  const start = performance.now();
  const end = Date.now() + LOAD_SECONDS * 1000;
  const share = Math.ceil(ESTABLISHMENTS / CLIENT_THREADS);
  const results = await Promise.all(Array.from({ length: CLIENT_THREADS }, (_, i) => new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: {
        bases: servers.map((s) => s.base), ests: ests.slice(i * share, (i + 1) * share), body, whole, end,
        maxUploads: Math.ceil(LOAD_MAX_UPLOADS / CLIENT_THREADS),
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  const done = results.reduce((n, r) => n + r.done, 0);
  const refused = results.reduce((n, r) => n + r.refused, 0);
  const times = results.flatMap((r) => r.times);
  const seconds = (performance.now() - start) / 1000;
  for (const s of servers) s.stop();
  times.sort((a, b) => a - b);
  return {
    label, processes, form: whole ? 'whole record' : 'delta', done, refused, seconds, rate: done / seconds,
    p50: quantile(times, 0.5), p95: quantile(times, 0.95),
  };
}

/** A client thread: its devices upload one sale after the other until the end. */
async function drive({ bases, ests, body, whole, end, maxUploads }) {
  let next = 0;
  let done = 0;
  let refused = 0;
  const times = [];
  const payload = Buffer.from(body);
  await Promise.all(ests.map(async (e) => {
    while (Date.now() < end && done + refused < maxUploads) {
      // Each upload goes to the next process, whichever the establishment: no sticky sessions.
      const base = bases[next++ % bases.length];
      const t0 = performance.now();
      if (await uploadSale(base, e, payload, whole)) done++;
      else refused++;
      times.push(performance.now() - t0);
    }
  }));
  return { done, refused, times };
}

async function main() {
  ensureNodeModules();
  if (!findPostgresBin()) {
    console.error('PostgreSQL introuvable (paquet Debian postgresql) : ce banc en a besoin.');
    process.exit(1);
  }
  execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });
  process.on('exit', cleanup);
  process.on('SIGINT', () => process.exit(1));

  const cluster = startTempPostgres();
  onCleanup(cluster.stop);
  const wants = (name) => !ONLY || ONLY.has(name);
  const ms = (n) => (n < 10 ? n.toFixed(1) : n.toFixed(0)) + ' ms';
  const mb = (n) => (n >= 1e6 ? (n / 1e6).toFixed(1) + ' Mo' : (n / 1e3).toFixed(0) + ' ko');
  const out = [];
  if (wants('apply')) {
    const apply = [...(await applyTimes('SQLite', null)), ...(await applyTimes('PostgreSQL', cluster.url))];
    out.push(`\nOne sale's delta (${mb(apply[0].sent)} sent, gzip) applied onto a busy bar's record, answer time seen on 127.0.0.1 over ${APPLY_SAMPLES} sales:`);
    out.push('\n| store | record | size | median | 95th percentile |', '|---|---|---|---|---|');
    for (const r of apply) out.push(`| ${r.label} | ${r.name} | ${mb(r.size)} | ${ms(r.p50)} | ${ms(r.p95)} |`);
  }
  if (wants('cpu')) {
    const cpu = [await cpuPerUpload('SQLite', null), await cpuPerUpload('PostgreSQL', cluster.url)];
    out.push(`\nServer CPU per one-sale delta (${mb(cpu[0].sent)} gzip, 1-month record, ${CPU_UPLOADS} uploads one after the other, backend process only):`);
    out.push('\n| store | CPU per upload |', '|---|---|');
    for (const r of cpu) out.push(`| ${r.label} | ${r.cpu.toFixed(3)} ms |`);
  }
  if (wants('storage')) {
    const storage = [await storagePerYear('SQLite', null), await storagePerYear('PostgreSQL', cluster.url)];
    out.push(`\nStorage per establishment-year (${YEAR_ESTABLISHMENTS} establishments, a year of varied sales each, ${mb(storage[0].raw)} of record text):`);
    out.push('\n| store | bytes per establishment-year |', '|---|---|');
    for (const r of storage) out.push(`| ${r.label} | ${mb(r.perYear)} |`);
  }
  if (wants('load')) {
    const runs = [
      await load('SQLite', null, 1, true),
      await load('SQLite', null, 1),
      await load('PostgreSQL', cluster.url, 1),
      await load('PostgreSQL', cluster.url, 2),
    ];
    out.push(`\n${ESTABLISHMENTS} establishments each uploading sales one after the other for ${LOAD_SECONDS} s (1-month records, ${cpus().length} cores):`);
    out.push('\n| store | processes | each sale uploads | uploads accepted | refused or told to come back | uploads per second | median answer | 95th percentile |');
    out.push('|---|---|---|---|---|---|---|---|');
    for (const r of runs) {
      out.push(`| ${r.label} | ${r.processes} | ${r.form} | ${r.done} | ${r.refused} | ${r.rate.toFixed(0)} | ${ms(r.p50)} | ${ms(r.p95)} |`);
    }
  }
  cleanup();
  console.log(out.join('\n'));
}

if (isMainThread) await main();
else parentPort.postMessage(await drive(workerData));
