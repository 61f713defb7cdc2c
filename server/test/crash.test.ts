// The built server in processes of its own, so that its database, or the server itself, can be
// stopped hard under a load of uploads. SQLite: the server killed; PostgreSQL: the database.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_KIND, tempDir } from './helpers.js';
import { findPostgresBin, startTempPostgres, type TempPostgres } from './temp-postgres.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SHOPS = 6;
/**
 * Used both as a fixed wait and as the pause between polls.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let build: string;
/**
 * Servers still running. An exit removes the child, so the cleanup after the suite kills only
 * those a failed test left behind.
 */
const children = new Set<ChildProcess>();
beforeAll(() => {
  // A build of our own: the other half of the suite may be building at the same time.
  fs.mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
  // Staying under ROOT matters: Node looks for packages by walking up from the compiled file, and
  // so reaches ROOT's node_modules.
  build = fs.mkdtempSync(path.join(ROOT, 'dist', '.crash-test-'));
  // Throws when the compiler exits with an error, so no test then starts on a half-made build.
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.json', '--outDir', build], { cwd: ROOT });
}, 60_000);
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(build, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed at once, and
 * the number is handed to a server started later, so a restarted server can come back on the same
 * address.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;
  server.close();
  return port;
}

interface Server {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/**
 * Resolves only once /health answers with a success status; throws with the child's output when it
 * exits early or 15 seconds pass. `env` is spread last, so its entries win over the inherited
 * environment and the defaults.
 */
async function startServer(port: number, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, [path.join(build, 'server/src/main.js')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  // Both streams are gathered here for the error message and for `output`, which returns the text
  // as it stands when called. Reading them also keeps the child from blocking on a full pipe.
  let text = '';
  child.stdout!.on('data', (b: Buffer) => (text += b));
  child.stderr!.on('data', (b: Buffer) => (text += b));
  const base = `http://127.0.0.1:${port}`;
  for (const until = Date.now() + 15_000; Date.now() < until; await sleep(100)) {
    // exitCode is null while the process runs. A server that has already exited ends the wait here
    // instead of using up the 15 seconds.
    if (child.exitCode !== null) break;
    // A refused connection only means that the server is not listening yet, so it becomes null and
    // the poll goes on.
    if ((await fetch(`${base}/health`).catch(() => null))?.ok) return { child, base, output: () => text };
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start:\n${text}`);
}

/**
 * Rejects when the connection fails and also when the answer is not JSON; the upload loop turns
 * both into status 0.
 */
async function json(base: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

interface Shop {
  code: number;
  access: string;
  /** Highest revision the server acknowledged. */
  acked: number;
}

/**
 * The three calls depend on each other: registering yields the code and device key, enabling sync
 * sets the password for them, and the login with all three gives the access token the uploads
 * carry.
 */
async function openShops(base: string): Promise<Shop[]> {
  const shops: Shop[] = [];
  for (let i = 0; i < SHOPS; i++) {
    const r = (await json(base, '/auth/register', { nom_ets: `Maquis ${i}`, telephone: '0701020304' })).body;
    await json(base, '/auth/enable-sync', { code_app: r['code_app'], password: 'secret-123', device_key: r['device_key'] });
    const login = await json(base, '/auth/login', { code_app: r['code_app'], password: 'secret-123', device_key: r['device_key'] });
    shops.push({ code: r['code_app'] as number, access: login.body['access_token'] as string, acked: 0 });
  }
  return shops;
}

/**
 * Eight hexadecimal digits made from the revision, so a repeated upload carries the same save as
 * the first try: revision 10 gives 0000000a.
 */
const save = (revision: number) => revision.toString(16).padStart(8, '0');

/** Each shop uploads one revision after another; a failed upload is sent again, as the app does. */
function uploadLoad(server: () => string, shops: Shop[]) {
  // Shared by the loops of all shops. It is read between uploads, so clearing it lets the request
  // under way finish.
  let running = true;
  const statuses = new Map<number, number>();
  const accepted: number[] = [];
  // One request at a time for each shop, so its revisions reach the server in order while the
  // shops run side by side.
  const loop = async (shop: Shop) => {
    let revision = shop.acked + 1;
    while (running) {
      const record = { nom: `Maquis ${shop.code}`, rev: revision, commandes: { jour1: [{ id: String(revision), total: 500 }] } };
      const res = await json(server(), `/api/sync?revision=${revision}&save=${save(revision)}`, { data: JSON.stringify(record) }, {
        authorization: `Bearer ${shop.access}`,
      }).catch(() => null);
      // 0 stands for no usable answer, as when the process was killed in the middle of a request.
      const status = res?.status ?? 0;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // An upload counts as acknowledged only with both HTTP 200 and code 201 in the body.
      if (status === 200 && res!.body['code'] === 201) {
        // Records the acknowledged revision, then moves on: after 7 is accepted, acked is 7 and 8
        // is sent next. On failure neither changes, so the same revision goes out again.
        shop.acked = revision++;
        accepted.push(Date.now());
      } else {
        if (status === 503) expect(res!.retryAfter).toBe('5');
        await sleep(50);
      }
    }
  };
  const done = Promise.all(shops.map(loop));
  return {
    statuses,
    accepted,
    // Waits for the last answers, so that `acked` no longer moves when it is compared with what is
    // stored.
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function expectAcknowledgedKept(base: string, shops: Shop[]): Promise<void> {
  for (const shop of shops) {
    const res = await fetch(`${base}/api/load`, { headers: { authorization: `Bearer ${shop.access}` } });
    const stored = ((await res.json()) as { data: { json_string: { rev: number } } }).data.json_string;
    // Without this, a shop that never had an upload accepted would pass the next check with acked
    // at 0.
    expect(shop.acked).toBeGreaterThan(0);
    // The store may be ahead: revision 42 can be written and its answer lost in the crash, leaving
    // acked at 41. Only a stored revision below the acknowledged one is a loss.
    expect(stored.rev).toBeGreaterThanOrEqual(shop.acked);
  }
}

describe.runIf(STORE_KIND === 'sqlite')('SQLite: the server killed during uploads', () => {
  it('keeps every acknowledged upload and serves again once restarted', async () => {
    const dataDir = tempDir('kassoro-crash-');
    const port = await freePort();
    let server = await startServer(port, { DATA_DIR: dataDir, DATABASE_URL: '' });
    const shops = await openShops(server.base);
    // The address is read through a function at each request, so the loops follow `server` when it
    // is replaced after the restart.
    const load = uploadLoad(() => server.base, shops);
    await sleep(1500);
    server.child.kill('SIGKILL');
    // The old process must be gone before the next one takes the same port and data directory.
    await once(server.child, 'exit');
    const killedAt = Date.now();
    server = await startServer(port, { DATA_DIR: dataDir, DATABASE_URL: '' });
    const back = Date.now() - killedAt;
    await sleep(500);
    await load.stop();
    // Counts only answers received after the old process had exited, so these come from the
    // restarted one.
    const uploadsAfter = load.accepted.filter((t) => t > killedAt).length;
    console.log(`SQLite, server killed (kill -9) under ${SHOPS} shops' uploads: answers ${JSON.stringify([...load.statuses])}, ` +
      `serving again ${back} ms after the kill, ${uploadsAfter} uploads accepted since`);
    await expectAcknowledgedKept(server.base, shops);
    expect(uploadsAfter).toBeGreaterThan(0);
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe.runIf(STORE_KIND === 'postgres' && findPostgresBin() !== null)('PostgreSQL stopped hard under uploads, two processes', () => {
  let pg: TempPostgres;
  beforeAll(() => {
    // Commits durable as in production: an acknowledged upload must survive the crash.
    pg = startTempPostgres({ settings: { fsync: 'off' } });
  }, 60_000);
  // `pg` is undefined when the database failed to start, hence the optional call.
  afterAll(() => pg?.stop());

  it('answers 503 while the database is away, never stops, and keeps every acknowledged upload', async () => {
    const port = await freePort();
    const server = await startServer(port, { DATABASE_URL: pg.url, WORKERS: '2' });
    const shops = await openShops(server.base);
    const load = uploadLoad(() => server.base, shops);
    await sleep(1500);
    const ackedBefore = shops.map((s) => s.acked);
    pg.crash();
    await sleep(1000);
    const health = await fetch(`${server.base}/health`);
    // The server itself must still answer during the outage, and report that it is the database
    // that is missing.
    expect([health.status, await health.json()]).toEqual([503, { ok: false, database: false }]);
    await sleep(2000);
    pg.restart();
    const restartedAt = Date.now();
    // Ends at the first upload accepted after the restart, or after 10 seconds.
    for (const until = restartedAt + 10_000; Date.now() < until && !load.accepted.some((t) => t > restartedAt); ) await sleep(50);
    // With no upload accepted, Infinity makes the limit below fail instead of passing on a missing
    // value.
    const servingAfter = (load.accepted.find((t) => t > restartedAt) ?? Infinity) - restartedAt;
    await sleep(1000);
    await load.stop();
    console.log(`PostgreSQL stopped (immediate) 3 s under ${SHOPS} shops' uploads on WORKERS=2: answers ` +
      `${JSON.stringify([...load.statuses])}, first upload accepted ${servingAfter} ms after the database was back`);
    expect(servingAfter).toBeLessThan(10_000);
    // Compared shop by shop, so one shop that stays stuck fails the test even if the others go on.
    expect(shops.every((s, i) => s.acked > ackedBefore[i]!)).toBe(true);
    await expectAcknowledgedKept(server.base, shops);
    expect((await fetch(`${server.base}/health`)).status).toBe(200);
    expect(server.child.exitCode).toBeNull();
    // Read before the SIGTERM below, so the output covers the outage and not the shutdown this
    // test asks for.
    expect(server.output()).not.toContain('arrêt');
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
  }, 60_000);
});
