import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { FIELD_MESSAGES, HttpError, MESSAGES } from '../errors.js';
import { generatePassword, generateSecret, PasswordHasher, secretMatches, sha256Hex } from '../passwords.js';
import { WindowCounter } from '../rate-limit.js';
import type { Store } from '../store/store.js';

// The app sends the code as typed (string) or as a number.
const codeApp = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: 999_999_999_999,
  maxLength: 20,
  pattern: '^\\s*[0-9]{1,12}\\s*$',
} as const;

const deviceKey = { type: ['string', 'null'], maxLength: 256 } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['nom_ets', 'telephone'],
    properties: {
      // Trimmed length is checked in the handler.
      nom_ets: { type: 'string', minLength: 1, maxLength: 200 },
      telephone: { type: 'string', minLength: 8, maxLength: 10 },
      pcode: { type: ['string', 'null'], minLength: 1, maxLength: 5 },
    },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['code_app', 'password'],
    properties: {
      code_app: codeApp,
      // Null once remote follow was switched off on the device.
      password: { type: ['string', 'null'], maxLength: 256 },
    },
  },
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
} as const;

const disableSchema = {
  body: {
    type: 'object',
    required: ['code_app'],
    properties: { code_app: codeApp, device_key: deviceKey },
  },
} as const;

interface RegisterBody {
  nom_ets: string;
  telephone: string;
  pcode?: string | null;
}
interface LoginBody {
  code_app: number | string;
  password: string | null;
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
  const failuresByCode = new WindowCounter({ max: config.loginMaxFailuresPerCode, windowMs: config.loginWindowMs, now });
  const failuresByAddress = new WindowCounter({ max: config.loginMaxFailuresPerAddress, windowMs: config.loginWindowMs, now });
  const registrations = new WindowCounter({ max: config.registerMaxPerAddress, windowMs: config.registerWindowMs, now });
  let nextTokenSweep = 0;

  /**
   * Counts the attempt as a failure before any await, so parallel guesses
   * cannot all slip under the limit; a success gives the hit back.
   */
  function beginAttempt(request: FastifyRequest, code: number): { succeeded(): void } {
    const codeKey = String(code);
    if (failuresByCode.isLimited(codeKey) || failuresByAddress.isLimited(request.ip)) {
      throw new HttpError(429, MESSAGES.tooManyLogins);
    }
    failuresByCode.hit(codeKey);
    failuresByAddress.hit(request.ip);
    return {
      succeeded() {
        failuresByCode.release(codeKey);
        failuresByAddress.release(request.ip);
      },
    };
  }

  async function deviceAuthorised(code: number, key: string | null | undefined): Promise<boolean> {
    const establishment = await store.getEstablishment(code);
    return !!establishment && typeof key === 'string' && key !== '' && secretMatches(key, establishment.deviceKeyHash);
  }

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request) => {
    const nom = request.body.nom_ets.trim();
    if (nom.length < 1 || nom.length > NOM_MAX) throw new HttpError(400, FIELD_MESSAGES['nom_ets']!);
    if (registrations.isLimited(request.ip)) throw new HttpError(429, MESSAGES.tooManyRegistrations);
    registrations.hit(request.ip);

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
    const attempt = beginAttempt(request, code);
    const { password } = request.body;
    const establishment = await store.getEstablishment(code);

    let valid = false;
    if (password !== null) {
      valid = establishment?.passwordHash
        ? await hasher.verify(establishment.passwordHash, password)
        : await hasher.verifyNothing(password);
    }
    if (!valid) return { code: 401, message: MESSAGES.badCredentials };
    attempt.succeeded();

    const current = now();
    if (current >= nextTokenSweep) {
      nextTokenSweep = current + TOKEN_SWEEP_MS;
      await store.deleteExpiredTokens(current);
    }
    const token = generateSecret();
    const ttlSeconds = config.tokenTtlHours * 3600;
    await store.addToken(sha256Hex(token), code, current + ttlSeconds * 1000);
    return { code: 201, access_token: token, token_type: 'Bearer', expires_in: ttlSeconds };
  });

  app.post<{ Body: EnableBody }>('/auth/enable-sync', { schema: enableSchema }, async (request) => {
    const code = Number(String(request.body.code_app).trim());
    const attempt = beginAttempt(request, code);
    if (!(await deviceAuthorised(code, request.body.device_key))) return { code: 403, message: MESSAGES.deviceRefused };
    attempt.succeeded();

    // A new password also ends the sessions opened with the old one.
    await store.replacePassword(code, await hasher.hash(request.body.password));
    request.log.info({ codeApp: code }, 'remote follow enabled');
    return { code: 201, password: request.body.password };
  });

  app.post<{ Body: DisableBody }>('/auth/disable-sync', { schema: disableSchema }, async (request) => {
    const code = Number(String(request.body.code_app).trim());
    const attempt = beginAttempt(request, code);
    if (!(await deviceAuthorised(code, request.body.device_key))) return { code: 403, message: MESSAGES.deviceRefused };
    attempt.succeeded();

    await store.replacePassword(code, null);
    request.log.info({ codeApp: code }, 'remote follow disabled');
    return { code: 201 };
  });
}
