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

/**
 * Several processes on one port: Node's cluster hands each connection to one of them. They share
 * nothing but the database, so any of them may answer any request.
 */
function supervise(workers: number): void {
  let stopping = false;
  const listened = new Set<number>();
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listened.has(worker.id)) {
      // It never got to serve (database out of reach, port taken): another would fail the same way.
      console.error(`Un processus du serveur n'a pas pu démarrer (code ${code ?? signal}) : arrêt.`);
      process.exitCode = 1;
      stop();
    } else if (!stopping) {
      console.error(`Un processus du serveur s'est arrêté (code ${code ?? signal}) : il est relancé.`);
      cluster.fork();
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < workers; i++) cluster.fork();
}

async function serve(settings: ServerSettings): Promise<void> {
  let store: Store;
  let imported: ImportReport | null = null;
  if (settings.databaseUrl) {
    try {
      const postgres = await openPostgresStore(settings.databaseUrl, { importFrom: settings.databaseFile });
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
    await app.listen({ port: settings.port, host: settings.host });
    app.log.info(settings.databaseUrl ? { database: 'postgresql' } : { databaseFile: settings.databaseFile }, 'database opened');
  } catch (error) {
    app.log.error({ err: error }, 'could not start the server');
    await store.close();
    process.exit(1);
  }
}
