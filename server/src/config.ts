import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';

export interface Argon2Params {
  /** KiB of memory per hash. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** Everything the Fastify app needs; main.ts fills it from the environment, tests build it directly. */
export interface AppConfig {
  tokenTtlHours: number;
  /** Refused logins allowed per establishment code from one address, per window. */
  loginMaxFailuresPerCodeAndAddress: number;
  /** Refused logins allowed per establishment code from all addresses together, per window. */
  loginMaxFailuresPerCode: number;
  /** Refused logins allowed per address for all codes together, per window. */
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  registerMaxPerAddress: number;
  registerWindowMs: number;
  /** Largest record text accepted by /api/sync, in bytes, after decompression. */
  syncMaxBytes: number;
  /** Largest delta accepted by /api/sync, in bytes, after decompression. */
  deltaMaxBytes: number;
  /** Most parts one delta may write or remove. */
  deltaMaxParts: number;
  /** Most parts a record may have (top-level keys and days of the day maps). */
  recordMaxParts: number;
  /** Body limit for every other route. */
  bodyLimitBytes: number;
  /** Large uploads decoded at the same time; the others wait for a slot. */
  uploadSlots: number;
  /** How long a large upload waits for a slot before being told to come back. */
  uploadWaitMs: number;
  corsOrigins: string[];
  /** Folder of the built web app; null (or a missing folder) serves the API only. */
  appDir: string | null;
  /** Folder of the built remote-follow pages, served under /suivi/; null (or a missing folder) serves a short notice there. */
  suiviDir: string | null;
  /**
   * The reverse proxies in front: how many hops, or their addresses. The client's address is the
   * right-most one of X-Forwarded-For that they did not add; false reads the socket's address.
   */
  trustProxy: false | number | string[];
  argon2: Argon2Params;
  logLevel: string;
  /** Where logs go; stdout when absent. */
  logStream?: Writable;
  /** Clock in milliseconds, injectable so tests can move time. */
  now: () => number;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseFile: string;
  /** PostgreSQL in place of the SQLite file, shared by every backend process; null keeps SQLite. */
  databaseUrl: string | null;
  /** Processes serving the port together (Node's cluster); 1 serves in this process alone. */
  workers: number;
  /** PostgreSQL connections each process keeps open at most. */
  databasePoolSize: number;
  /** Connections the kernel holds for the server while it is busy, before it turns new ones away. */
  listenBacklog: number;
  app: AppConfig;
}

export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export function defaultConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    tokenTtlHours: 24,
    loginMaxFailuresPerCodeAndAddress: 10,
    loginMaxFailuresPerCode: 100,
    loginMaxFailuresPerAddress: 300,
    loginWindowMs: 15 * 60_000,
    registerMaxPerAddress: 20,
    registerWindowMs: 60 * 60_000,
    syncMaxBytes: 200 * 1024 * 1024,
    deltaMaxBytes: 16 * 1024 * 1024,
    // A busy shop has a few thousand parts after years: these only stop bodies built to hurt.
    deltaMaxParts: 20_000,
    recordMaxParts: 50_000,
    bodyLimitBytes: 64 * 1024,
    uploadSlots: 2,
    uploadWaitMs: 5000,
    corsOrigins: DEFAULT_CORS_ORIGINS,
    appDir: null,
    suiviDir: null,
    trustProxy: false,
    // OWASP's recommended Argon2id floor.
    argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
    logLevel: 'info',
    now: Date.now,
    ...overrides,
  };
}

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} doit être un entier supérieur ou égal à ${min} (reçu « ${raw} »)`);
  }
  return Number(raw);
}

function readString(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

/** Names proxy-addr knows for address ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry) || net.isIP(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  if (extra !== undefined || !address || !bits || !/^\d{1,3}$/.test(bits)) return false;
  const family = net.isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a hop count (1: one proxy) or the proxies' addresses. Trusting every hop would
 * let a client write its own address in X-Forwarded-For: "true" means the one proxy it meant.
 */
function readTrustProxy(env: Env): false | number | string[] {
  const raw = env['TRUST_PROXY']?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === 'true' || raw === 'yes') return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const wrong = entries.find((e) => !isProxyAddress(e));
  if (wrong !== undefined || !entries.length) {
    throw new Error(
      `TRUST_PROXY doit être un nombre de mandataires (1) ou leurs adresses séparées par des virgules (reçu « ${wrong ?? raw} »)`,
    );
  }
  return entries;
}

/** Reads the environment; every value has a default so a bare `node dist/server/src/main.js` works. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const dataDir = path.resolve(cwd, readString(env, 'DATA_DIR', './data'));
  const origins = env['CORS_ORIGINS'] === undefined
    ? DEFAULT_CORS_ORIGINS
    : env['CORS_ORIGINS'].split(',').map((o) => o.trim()).filter((o) => o !== '');
  const port = readInt(env, 'PORT', 8080, 0);
  if (port > 65535) throw new Error(`PORT doit être compris entre 0 et 65535 (reçu ${port})`);
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // The value may hold a password: never repeated in the message.
    throw new Error('DATABASE_URL doit commencer par postgres:// ou postgresql://');
  }

  // The defaults live in defaultConfig alone; the environment only overrides them.
  const d = defaultConfig();
  const MB = 1024 * 1024;
  return {
    port,
    host: readString(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseFile: path.join(dataDir, 'kassoro.sqlite'),
    databaseUrl,
    workers: readInt(env, 'WORKERS', 1, 1),
    databasePoolSize: readInt(env, 'DATABASE_POOL_SIZE', 10, 1),
    listenBacklog: readInt(env, 'LISTEN_BACKLOG', 4096, 1),
    app: defaultConfig({
      appDir: path.resolve(cwd, readString(env, 'APP_DIR', 'dist/kassoro/browser')),
      suiviDir: path.resolve(cwd, readString(env, 'SUIVI_DIR', 'dist/suivi/browser')),
      tokenTtlHours: readInt(env, 'TOKEN_TTL_HOURS', d.tokenTtlHours, 1),
      loginMaxFailuresPerCodeAndAddress: readInt(
        env, 'LOGIN_MAX_FAILURES_PER_CODE_AND_ADDRESS', d.loginMaxFailuresPerCodeAndAddress, 1,
      ),
      loginMaxFailuresPerCode: readInt(env, 'LOGIN_MAX_FAILURES_PER_CODE', d.loginMaxFailuresPerCode, 1),
      loginMaxFailuresPerAddress: readInt(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', d.loginMaxFailuresPerAddress, 1),
      registerMaxPerAddress: readInt(env, 'REGISTER_MAX_PER_ADDRESS', d.registerMaxPerAddress, 1),
      syncMaxBytes: readInt(env, 'SYNC_MAX_MB', d.syncMaxBytes / MB, 1) * MB,
      deltaMaxBytes: readInt(env, 'DELTA_MAX_MB', d.deltaMaxBytes / MB, 1) * MB,
      deltaMaxParts: readInt(env, 'DELTA_MAX_PARTS', d.deltaMaxParts, 1),
      recordMaxParts: readInt(env, 'RECORD_MAX_PARTS', d.recordMaxParts, 1),
      corsOrigins: origins,
      trustProxy: readTrustProxy(env),
      logLevel: readString(env, 'LOG_LEVEL', 'info'),
    }),
  };
}
