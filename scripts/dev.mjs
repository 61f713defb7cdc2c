// npm run dev: the app served by Angular's dev server on http://localhost:4200 (DEV_PORT), rebuilt and reloaded on
// each change, with the backend behind it (its requests proxied), rebuilt and restarted on each change
// of server/ or shared-code/. The remote-follow pages are the ones of the last `npm start`.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
// node --watch needs the backend built once.
execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });

const children = [
  spawn('npx', ['tsc', '-p', 'server/tsconfig.json', '--watch', '--preserveWatchOutput'], { stdio: 'inherit' }),
  spawn(process.execPath, ['--watch', 'dist/server/src/main.js'], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['ng', 'serve', '--port', process.env.DEV_PORT || '4200', '--proxy-config', 'scripts/dev-proxy.mjs'], { stdio: 'inherit', env: process.env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(0)));
for (const child of children) child.on('exit', (code) => {
  if (code) {
    stop();
    process.exit(code);
  }
});
