// A throwaway PostgreSQL cluster for the backend tests and the load figure: Debian's binaries,
// a temporary folder, a Unix socket in that folder (no port to collide with, nothing on the network).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder holding initdb and pg_ctl, newest version first; null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return join(root, versions[0], 'bin');
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    return initdb ? initdb.replace(/\/initdb$/, '') : null;
  } catch {
    return null;
  }
}

function userIds(name) {
  try {
    return {
      uid: Number(execFileSync('id', ['-u', name], { encoding: 'utf8' })),
      gid: Number(execFileSync('id', ['-g', name], { encoding: 'utf8' })),
    };
  } catch {
    return null;
  }
}

/**
 * Starts a cluster and returns its DATABASE_URL and a stop function. PostgreSQL refuses to run
 * as root: as root the server runs as the `postgres` user of Debian's package.
 * `settings` are server settings (`-c name=value`), e.g. to trade durability for speed in tests.
 */
export function startTempPostgres({ bin = findPostgresBin(), settings = {} } = {}) {
  if (!bin) throw new Error('PostgreSQL introuvable (paquet Debian postgresql)');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && !owner) throw new Error("L'utilisateur postgres manque : PostgreSQL ne tourne pas en root");

  const dir = mkdtempSync(join(tmpdir(), 'kassoro-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const run = (tool, args) => {
    const command = join(bin, tool);
    const [file, argv] = owner ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    return execFileSync(file, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const options = { listen_addresses: "''", unix_socket_directories: `'${dir}'`, max_connections: 300, ...settings };
  const flags = Object.entries(options).map(([k, v]) => `-c ${k}=${v}`).join(' ');
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'kassoro', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', flags]);
    started = true;
  } catch (error) {
    const detail = error.stderr ? String(error.stderr).trim() : error.message;
    stop();
    throw new Error(`Le serveur PostgreSQL temporaire n'a pas démarré : ${detail}`, { cause: error });
  }
  return {
    url: `postgresql://kassoro@/postgres?host=${encodeURIComponent(dir)}`,
    stop,
    /** Stops the server at once, as a crash would (no checkpoint, connections cut). */
    crash: () => run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']),
    /** Starts it again on the same data after crash(). */
    restart: () => run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', flags]),
  };
}
