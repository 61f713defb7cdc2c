import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { HttpError, MESSAGES } from '../errors.js';
import { sha256Hex } from '../passwords.js';
import type { Store } from '../store/store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Establishment of the Bearer token, set by the Bearer check. */
    codeApp: number;
  }
}

/** What a read-only session may ask; any other method writes and wants the device's own session. */
const READS = new Set(['GET', 'HEAD']);

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/]+=*)\s*$/i;

/**
 * Every route of `app` answers only a live token, and knows its establishment as `request.codeApp`;
 * a request that is not a read wants a device token. On onRequest, so an upload without the
 * right token is refused before its body is read.
 */
export function requireBearer(app: FastifyInstance, { config, store }: { config: AppConfig; store: Store }): void {
  app.decorateRequest('codeApp', 0);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match ? await store.getToken(sha256Hex(match[1]!)) : null;
    if (!token || token.expiresAt <= config.now()) throw new HttpError(401, MESSAGES.sessionExpired);
    if (token.kind !== 'device' && !READS.has(request.method)) throw new HttpError(403, MESSAGES.readOnlySession);
    request.codeApp = token.codeApp;
  });
}
