// npm start: installs what is missing, builds what changed since the last build (the app, the
// remote-follow pages, the backend), then serves them.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules } from './ensure-deps.mjs';

/** Latest change time of the files under the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (!stat.isDirectory()) {
      latest = Math.max(latest, stat.mtimeMs);
      return;
    }
    for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  for (const path of paths) visit(path);
  return latest;
}

const CONFIG = ['package-lock.json', 'angular.json', 'tsconfig.json'];
const builds = [
  {
    name: "l'application",
    // With the brotli and gzip copies the backend sends in place of each file.
    command: 'npx ng build && node scripts/precompress.mjs dist/kassoro/browser',
    output: 'dist/kassoro/browser/index.html',
    inputs: [...CONFIG, 'tsconfig.app.json', 'tsconfig.worker.json', 'ngsw-config.json', 'src', 'public', 'shared-code', 'scripts/precompress.mjs'],
  },
  // The dashboard computes with the app's own domain code.
  {
    name: 'le suivi à distance',
    command: 'npx ng build suivi && node scripts/precompress.mjs dist/suivi/browser',
    output: 'dist/suivi/browser/index.html',
    inputs: [...CONFIG, 'tsconfig.suivi.json', 'src', 'shared-code'],
  },
  {
    name: 'le serveur',
    command: 'npx tsc -p server/tsconfig.json',
    output: 'dist/server/src/main.js',
    inputs: ['package-lock.json', 'server/tsconfig.json', 'server/src', 'shared-code'],
  },
];

ensureNodeModules();
for (const build of builds) {
  const built = existsSync(build.output) ? statSync(build.output).mtimeMs : 0;
  if (built > newest(build.inputs)) {
    console.log(`Rien n'a changé pour ${build.name} depuis sa dernière construction.`);
    continue;
  }
  execSync(build.command, { stdio: 'inherit' });
}

const server = spawn(process.execPath, ['dist/server/src/main.js'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
