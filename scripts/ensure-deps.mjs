// Installs the npm packages when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (stale) {
    console.log('Installation des dépendances (npm ci)...');
    execSync(existsSync('node_modules') ? 'npm install --no-audit --no-fund' : 'npm ci --no-audit --no-fund', {
      stdio: 'inherit',
    });
  }
}

/** Path of a Chromium for the browser tests: CHROMIUM_PATH, or chromium on PATH, installed with apt when missing. */
export function ensureChromium() {
  const find = () => {
    if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      } catch {
        // not this one
      }
    }
    return null;
  };
  let path = find();
  if (!path && process.getuid?.() === 0) {
    console.log('Installation de Chromium (apt-get)...');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
    path = find();
  }
  if (!path) throw new Error('Chromium introuvable : installez le paquet chromium ou définissez CHROMIUM_PATH.');
  return path;
}
