import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One backend for the run, on a free port, with a database of its own.
function freePort(): number {
  const port = execSync(
    `node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"`,
    { encoding: 'utf8' },
  );
  return Number(port.trim());
}

if (!process.env['E2E_PORT']) {
  process.env['E2E_PORT'] = String(freePort());
  process.env['E2E_DATA_DIR'] = mkdtempSync(join(tmpdir(), 'kassoro-e2e-'));
}
const port = Number(process.env['E2E_PORT']);
const chromium = process.env['CHROMIUM_PATH'] || execSync('command -v chromium', { encoding: 'utf8' }).trim();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fr-FR',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node dist/server/src/main.js',
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(process.env['E2E_DATA_DIR'] ?? tmpdir(), 'db'),
      // A separate build can be tried without touching the main one.
      APP_DIR: process.env['E2E_APP_DIR'] || 'dist/kassoro/browser',
      SUIVI_DIR: process.env['E2E_SUIVI_DIR'] || 'dist/suivi/browser',
      REGISTER_MAX_PER_ADDRESS: '10000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '10000',
    },
  },
});
