import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { FIELD_MESSAGES, HttpError, MESSAGES } from '../errors.js';
import { generatePassword, generateSecret, PasswordHasher, secretMatches, sha256Hex } from '../passwords.js';
import type { Establishment, Store, TokenKind } from '../store/store.js';
import { answers, CODE } from './answers.js';

// The app sends the code as a number or as the digits typed; anything else (true, 1.5, [1]) is refused, never coerced.
const codeApp = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: 999_999_999_999,
  maxLength: 20,
  pattern: '^\\s*[0-9]{1,12}\\s*$',
} as const;

const deviceKey = { type: ['string', 'null'], maxLength: 256 } as const;
const STRING = { type: 'string' } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['nom_ets', 'telephone'],
    properties: {
      // Trimmed length is checked in the handler.
      nom_ets: { type: 'string', minLength: 1, maxLength: 200 },
      // 8 to 10 at registration (the app checks), but the settings accept shorter, and a restore registers again with it.
      telephone: { type: 'string', minLength: 1, maxLength: 10 },
      pcode: { type: ['string', 'null'], minLength: 1, maxLength: 5 },
    },
  },
  response: answers({ code_app: CODE, passw: STRING, device_key: STRING }),
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['code_app'],
    properties: {
      code_app: codeApp,
      // Null (or absent) once remote follow was switched off on the device.
      password: { type: ['string', 'null'], maxLength: 256 },
      // The device's own key: its session may upload. Without it (the dashboard, a restore), the session only reads.
      device_key: deviceKey,
    },
  },
  response: answers({ access_token: STRING, token_type: STRING, expires_in: CODE, token_kind: STRING }),
} as const;

const enableSchema = {
  body: {
    type: 'object',
    required: ['code_app', 'password'],
    properties: {
      code_app: codeApp,
      password: { type: 'string', minLength: 6, maxLength: 64 },
      device_key: deviceKey,
    },
  },
  response: answers({ password: STRING }),
} as const;

const disableSchema = {
  body: {
    type: 'object',
    required: ['code_app'],
    properties: { code_app: codeApp, device_key: deviceKey },
  },
  response: answers({}),
} as const;

interface RegisterBody {
  nom_ets: string;
  telephone: string;
  pcode?: string | null;
}
interface LoginBody {
  code_app: number | string;
  password?: string | null;
  device_key?: string | null;
}
interface EnableBody {
  code_app: number | string;
  password: string;
  device_key?: string | null;
}
interface DisableBody {
  code_app: number | string;
  device_key?: string | null;
}

const NOM_MAX = 26;
const TOKEN_SWEEP_MS = 60 * 60_000;

/** Draws 6-digit codes first; after repeated collisions the 6-digit space is crowded and 7 digits are used. */
const CODE_RANGES: Array<{ min: number; max: number; attempts: number }> = [
  { min: 100_000, max: 999_999, attempts: 12 },
  { min: 1_000_000, max: 9_999_999, attempts: 12 },
];

export interface AuthDeps {
  config: AppConfig;
  store: Store;
  hasher: PasswordHasher;
}

export async function authRoutes(app: FastifyInstance, { config, store, hasher }: AuthDeps): Promise<void> {
  const { now } = config;
  const windowMs = config.loginWindowMs;
  let nextTokenSweep = 0;

  function tooMany(message: string, waitMs: number): HttpError {
    return new HttpError(429, message, {}, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
  }

  /**
   * Counts the attempt as a failure before the password is checked, so parallel guesses
   * cannot all slip under the limit; a success gives the hits back. The counts live in the
   * store, shared by every backend process.
   */
  async function beginAttempt(request: FastifyRequest, code: number, withDeviceKey: boolean): Promise<{ succeeded(): Promise<void> }> {
    // Codes are not secret: a stranger's guesses from elsewhere must not lock the owner out,
    // so the tight limit is per code and address, the loose ones catch wide or spread attacks.
    // The per-code limit holds back only those without the device's key: the owner's device
    // never waits for what other addresses tried.
    const hits = [
      { key: `login-code-address ${code} ${request.ip}`, max: config.loginMaxFailuresPerCodeAndAddress, windowMs },
      ...(withDeviceKey ? [] : [{ key: `login-code ${code}`, max: config.loginMaxFailuresPerCode, windowMs }]),
      { key: `login-address ${request.ip}`, max: config.loginMaxFailuresPerAddress, windowMs },
    ];
    const waitMs = await store.hitLimits(hits, now());
    if (waitMs > 0) throw tooMany(MESSAGES.tooManyLogins(waitMs), waitMs);
    return {
      succeeded: () => store.releaseLimits(hits.map((h) => h.key), now()),
    };
  }

  /** The establishment, and whether `key` is its device's key. */
  async function deviceOf(code: number, key: string | null | undefined): Promise<{ establishment: Establishment | null; device: boolean }> {
    const establishment = await store.getEstablishment(code);
    const device = !!establishment && typeof key === 'string' && key !== '' && secretMatches(key, establishment.deviceKeyHash);
    return { establishment, device };
  }

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request) => {
    const nom = request.body.nom_ets.trim();
    // Characters as a person counts them (an emoji is one), not UTF-16 units.
    const nomLength = [...nom].length;
    if (nomLength < 1 || nomLength > NOM_MAX) throw new HttpError(400, FIELD_MESSAGES['nom_ets']!);
    const waitMs = await store.hitLimits(
      [{ key: `register ${request.ip}`, max: config.registerMaxPerAddress, windowMs: config.registerWindowMs }], now(),
    );
    if (waitMs > 0) throw tooMany(MESSAGES.tooManyRegistrations, waitMs);

    const password = generatePassword();
    const deviceKey = generateSecret();
    const passwordHash = await hasher.hash(password);
    for (const range of CODE_RANGES) {
      for (let i = 0; i < range.attempts; i++) {
        const code = randomInt(range.min, range.max + 1);
        const created = await store.createEstablishment({
          codeApp: code,
          nom,
          telephone: request.body.telephone,
          pcode: request.body.pcode ?? null,
          passwordHash,
          deviceKeyHash: sha256Hex(deviceKey),
          createdAt: now(),
        });
        if (created) {
          request.log.info({ codeApp: code }, 'establishment registered');
          return { code: 201, code_app: code, passw: password, device_key: deviceKey };
        }
      }
    }
    throw new Error('no free establishment code left');
  });

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const code = Number(String(request.body.code_app).trim());
    const { password, device_key: key } = request.body;
    // A device with remote follow off keeps asking with no password: nothing to check, so nothing to count.
    if (typeof password !== 'string' || password === '') return { code: 401, message: MESSAGES.badCredentials };
    const { establishment, device } = await deviceOf(code, key);
    const attempt = await beginAttempt(request, code, device);

    const valid = establishment?.passwordHash
      ? await hasher.verify(establishment.passwordHash, password)
      : await hasher.verifyNothing(password);
    if (!valid) return { code: 401, message: MESSAGES.badCredentials };
    // A key that is not this establishment's gets nothing, not even a read-only session: the device must know.
    if (typeof key === 'string' && key !== '' && !device) return { code: 403, message: MESSAGES.deviceRefused };
    await attempt.succeeded();

    const current = now();
    if (current >= nextTokenSweep) {
      nextTokenSweep = current + TOKEN_SWEEP_MS;
      await store.deleteExpiredTokens(current);
    }
    const token = generateSecret();
    const ttlSeconds = config.tokenTtlHours * 3600;
    const kind: TokenKind = device ? 'device' : 'read';
    await store.addToken(sha256Hex(token), code, current + ttlSeconds * 1000, kind);
    return { code: 201, access_token: token, token_type: 'Bearer', expires_in: ttlSeconds, token_kind: kind };
  });

  app.post<{ Body: EnableBody }>('/auth/enable-sync', { schema: enableSchema }, async (request) => {
    const code = Number(String(request.body.code_app).trim());
    // These need the device's key itself, which is what a device token proves.
    const { device } = await deviceOf(code, request.body.device_key);
    const attempt = await beginAttempt(request, code, device);
    if (!device) return { code: 403, message: MESSAGES.deviceRefused };
    await attempt.succeeded();

    // A new password also ends the sessions opened with the old one.
    await store.replacePassword(code, await hasher.hash(request.body.password));
    request.log.info({ codeApp: code }, 'remote follow enabled');
    return { code: 201, password: request.body.password };
  });

  app.post<{ Body: DisableBody }>('/auth/disable-sync', { schema: disableSchema }, async (request) => {
    const code = Number(String(request.body.code_app).trim());
    // These need the device's key itself, which is what a device token proves.
    const { device } = await deviceOf(code, request.body.device_key);
    const attempt = await beginAttempt(request, code, device);
    if (!device) return { code: 403, message: MESSAGES.deviceRefused };
    await attempt.succeeded();

    await store.replacePassword(code, null);
    request.log.info({ codeApp: code }, 'remote follow disabled');
    return { code: 201 };
  });
}
