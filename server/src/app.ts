import cors from '@fastify/cors';
import helmet from 'helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { AppConfig } from './config.js';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers } from './errors.js';
import { PasswordHasher } from './passwords.js';
import { apiRoutes } from './routes/api.js';
import { authRoutes } from './routes/auth.js';
import { suiviRoutes } from './routes/suivi.js';
import { resolveAppDir, suiviPages, webRoutes } from './routes/web.js';
import type { Store } from './store/store.js';

/**
 * Angular's production build loads its stylesheet with onload="this.media='all'" (critical CSS
 * inlining); without this hash the handler is blocked and the app shows unstyled.
 */
export const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** Ionic sets inline styles everywhere; pictures are shown from data: and blob: URLs. */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Fastify takes a list of addresses as it is; a hop count becomes a function trusting the nearest
 * hops, so the address read is the one the last trusted proxy saw, never one a client wrote.
 */
function trustedHops(trust: AppConfig['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** One log line per request, once it is answered, rather than one more as it comes in. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

const NO_STORE_ROUTE = /^\/(?:api|auth)\//;

/** Builds the whole HTTP app without listening; the caller owns the store and closes it. */
export async function buildApp(config: AppConfig, store: Store): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustedHops(config.trustProxy),
    // No type coercion: `true` must not pass for the code 1, nor a number for a name.
    // Unions are written out instead (code_app: integer or digit text).
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    logController: new OneLinePerRequest(),
    logger: {
      level: config.logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
      // Only what is needed to follow a request: never headers (Authorization) nor bodies (passwords, keys, records).
      serializers: {
        req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip ?? req.socket?.remoteAddress,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
      redact: ['req.headers', 'headers.authorization', 'body'],
    },
  });

  installErrorHandlers(app);
  // Answers of the API (the whole record, the administrator's hash) and every refusal are never
  // kept by a browser's cache or a proxy on the way.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400 || NO_STORE_ROUTE.test(request.routeOptions.url ?? '')) reply.header('cache-control', 'no-store');
    return payload;
  });
  // Built once: the Fastify plugin would build it again, directives parsed, for every request.
  const secureHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a shop's network too: no upgrade-insecure-requests, and HSTS
    // (ignored over HTTP) stays off subdomains the owner may run otherwise.
    hsts: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onRequest', (request, reply, done) => secureHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)));
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Content-Encoding'],
    maxAge: 600,
  });

  // Says whether the database answers, so a balancer or a supervisor can tell a process that cannot serve.
  const health = { type: 'object', properties: { ok: { type: 'boolean' }, database: { type: 'boolean' } } };
  app.get('/health', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
    const database = await store.ping();
    return reply.code(database ? 200 : 503).send({ ok: database, database });
  });
  const hasher = new PasswordHasher(config.argon2);
  await app.register(authRoutes, { config, store, hasher });
  await app.register(apiRoutes, { config, store });
  await app.register(suiviRoutes, { config, store });
  const suiviDir = resolveAppDir(app, config.suiviDir, 'remote-follow pages folder not found: /suivi/ says so');
  await app.register(suiviPages, { prefix: '/suivi', root: suiviDir });
  await app.register(webRoutes, { root: resolveAppDir(app, config.appDir) });
  return app;
}
