import fs from 'node:fs';
import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { openSqliteStore } from './store/sqlite-store.js';

const settings = loadSettings();
fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
const store = openSqliteStore(settings.databaseFile);
const app = await buildApp(settings.app, store);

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
  app.log.info({ databaseFile: settings.databaseFile }, 'database opened');
} catch (error) {
  app.log.error({ err: error }, 'could not start the server');
  await store.close();
  process.exit(1);
}
