import cluster from 'node:cluster';
import fs from 'node:fs';
import { buildApp } from './app.js';
import { loadSettings, type ServerSettings } from './config.js';
import { type ImportReport, openPostgresStore } from './store/postgres-store.js';
import { openSqliteStore } from './store/sqlite-store.js';
import type { Store } from './store/store.js';

const settings = loadSettings();
if (settings.workers > 1 && cluster.isPrimary) supervise(settings.workers);
else await serve(settings);

/** First wait before a process that served is started again; doubled at each failure in a row. */
const RESTART_FIRST_DELAY_MS = 500;
const RESTART_MAX_DELAY_MS = 30_000;
/** A process that keeps serving this long counts as healthy again: its next restart waits the least. */
const HEALTHY_AFTER_MS = 60_000;

/**
 * Several processes on one port: Node's cluster hands each connection to one of them. They share
 * nothing but the database, so any of them may answer any request.
 *
 * Each process holds a place. A place whose process never served (bad settings, port taken)
 * stops the whole server: any other would fail the same way. A place that served once is
 * filled again after a delay growing with each failure in a row (the database restarting),
 * and the other processes go on serving meanwhile.
 */
function supervise(workers: number): void {
  interface Place {
    served: boolean;
    failures: number;
    listenedAt: number;
  }
  let stopping = false;
  const places = new Map<number, Place>();
  const start = (place: Place) => {
    const worker = cluster.fork();
    places.set(worker.id, place);
  };
  cluster.on('listening', (worker) => {
    const place = places.get(worker.id);
    if (!place) return;
    place.served = true;
    place.listenedAt = Date.now();
  });
  cluster.on('exit', (worker, code, signal) => {
    const place = places.get(worker.id);
    places.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!place || !place.served) {
      console.error(`Un processus du serveur n'a pas pu démarrer (code ${code ?? signal}) : arrêt.`);
      process.exitCode = 1;
      stop();
      return;
    }
    if (place.listenedAt && Date.now() - place.listenedAt >= HEALTHY_AFTER_MS) place.failures = 0;
    place.listenedAt = 0;
    const delay = Math.min(RESTART_MAX_DELAY_MS, RESTART_FIRST_DELAY_MS * 2 ** place.failures);
    place.failures++;
    console.error(`Un processus du serveur s'est arrêté (code ${code ?? signal}) : il est relancé dans ${Math.ceil(delay / 1000)} s.`);
    setTimeout(() => {
      if (!stopping) start(place);
    }, delay);
  });
  const stop = () => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {});
    if (alive.length === 0) process.exit();
    for (const w of alive) w?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < workers; i++) start({ served: false, failures: 0, listenedAt: 0 });
}

async function serve(settings: ServerSettings): Promise<void> {
  let store: Store;
  let imported: ImportReport | null = null;
  if (settings.databaseUrl) {
    try {
      const postgres = await openPostgresStore(settings.databaseUrl, {
        importFrom: settings.databaseFile, poolSize: settings.databasePoolSize,
      });
      imported = postgres.imported;
      store = postgres;
    } catch (error) {
      // The URL may carry a password: only PostgreSQL's own message is shown.
      console.error(`Impossible d'ouvrir la base PostgreSQL de DATABASE_URL : ${(error as Error).message}`);
      process.exit(1);
    }
  } else {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    store = openSqliteStore(settings.databaseFile);
  }
  const app = await buildApp(settings.app, store);
  if (imported) app.log.info({ ...imported, from: settings.databaseFile }, 'SQLite database copied into PostgreSQL');

  let closing = false;
  async function shutdown(signal: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
      await store.close();
    }
    process.exit(0);
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  try {
    // Node's default of 511 overflows at a peak of new connections (each phone its own): the kernel
    // then drops them and phones wait seconds for a retried connect. The kernel caps it at somaxconn.
    await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
    app.log.info(settings.databaseUrl ? { database: 'postgresql' } : { databaseFile: settings.databaseFile }, 'database opened');
  } catch (error) {
    app.log.error({ err: error }, 'could not start the server');
    await store.close();
    process.exit(1);
  }
}
