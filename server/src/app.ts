import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppConfig } from './config.js';
import { installErrorHandlers } from './errors.js';
import { PasswordHasher } from './passwords.js';
import { apiRoutes } from './routes/api.js';
import { authRoutes } from './routes/auth.js';
import { resolveAppDir, webRoutes } from './routes/web.js';
import type { Store } from './store/store.js';

/** Builds the whole HTTP app without listening; the caller owns the store and closes it. */
export async function buildApp(config: AppConfig, store: Store): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // code_app arrives as a number or as typed text.
    ajv: { customOptions: { allowUnionTypes: true } },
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
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Content-Encoding'],
    maxAge: 600,
  });

  app.get('/health', async () => ({ ok: true }));
  const hasher = new PasswordHasher(config.argon2);
  await app.register(authRoutes, { config, store, hasher });
  await app.register(apiRoutes, { config, store });
  await app.register(webRoutes, { root: resolveAppDir(app, config.appDir) });
  return app;
}
