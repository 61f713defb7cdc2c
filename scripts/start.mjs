// npm start: installs what is missing, builds the app, the remote-follow pages and the backend, then serves them.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
execSync('npx ng build', { stdio: 'inherit' });
execSync('npx ng build suivi', { stdio: 'inherit' });
// The brotli and gzip copies the backend sends in place of each file.
execSync('node scripts/precompress.mjs dist/kassoro/browser dist/suivi/browser', { stdio: 'inherit' });
execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });

const server = spawn(process.execPath, ['dist/server/main.js'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
