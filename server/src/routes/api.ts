import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { HttpError, MESSAGES } from '../errors.js';
import { sha256Hex } from '../passwords.js';
import type { Store } from '../store/store.js';
import { decodeBody } from '../upload-stream.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Establishment of the Bearer token, set by the auth hook. */
    codeApp: number;
  }
}

const syncSchema = {
  querystring: {
    type: 'object',
    properties: { revision: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
  body: {
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'string' } },
  },
} as const;

export interface ApiDeps {
  config: AppConfig;
  store: Store;
}

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/]+=*)\s*$/i;

export async function apiRoutes(app: FastifyInstance, { config, store }: ApiDeps): Promise<void> {
  const maxRecordBytes = config.syncMaxBytes;
  // A record of n bytes is at most 2n once escaped inside the JSON body ({"data":"..."}).
  const maxBodyBytes = maxRecordBytes * 2 + 1024;

  app.decorateRequest('codeApp', 0);

  // onRequest, so an unauthenticated upload is refused before its body is read.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match ? await store.getToken(sha256Hex(match[1]!)) : null;
    if (!token || token.expiresAt <= config.now()) throw new HttpError(401, MESSAGES.sessionExpired);
    request.codeApp = token.codeApp;
  });

  app.get('/api/load', async (request: FastifyRequest, reply: FastifyReply) => {
    const record = await store.getRecord(request.codeApp);
    if (!record) return { code: 404, message: MESSAGES.noRecord };
    // The text was checked to be a JSON object on upload: splice it in instead of parsing and re-serialising megabytes.
    return reply.type('application/json; charset=utf-8').send(`{"code":201,"data":{"json_string":${record.text}}}`);
  });

  app.post<{ Body: { data: string }; Querystring: { revision?: number } }>(
    '/api/sync',
    {
      schema: syncSchema,
      // Our own stream enforces the decoded size; Fastify's limit only needs to stay out of its way.
      bodyLimit: maxBodyBytes + 1,
      preParsing: async (request, _reply, payload) =>
        decodeBody(payload, request.headers['content-encoding'], maxBodyBytes),
    },
    async (request, reply) => {
      const text = request.body.data;
      if (Buffer.byteLength(text, 'utf8') > maxRecordBytes) throw new HttpError(413, MESSAGES.tooLarge);
      if (!isJsonObject(text)) throw new HttpError(400, MESSAGES.notAnObject);

      const result = await store.saveRecord(request.codeApp, text, request.query.revision ?? null, config.now());
      if (!result.saved) {
        return reply.code(409).send({ code: 409, message: MESSAGES.staleRevision, revision: result.revision });
      }
      return { code: 201 };
    },
  );
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
