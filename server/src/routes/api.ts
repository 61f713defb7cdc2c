import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { FIELD_MESSAGES, HttpError, MESSAGES } from '../errors.js';
import type { Store } from '../store/store.js';
import { checkRecord, countDeltaParts, DeltaError, DELTA_MESSAGES, isDelta, type Delta } from '../store/parts-plan.js';
import { readDeltaBody, readUploadedRecord, UploadGate, type SlotClaim } from '../upload-stream.js';
import { answers, CODE } from './answers.js';
import { requireBearer } from './bearer.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The upload's claim on a large-upload slot, given back when the answer is sent. */
    uploadSlot: SlotClaim | null;
  }
}

const loadSchema = {
  // The record itself is spliced in as text and never goes through this schema.
  response: answers({
    data: { type: 'object', properties: { json_string: { type: 'object', additionalProperties: true } } },
  }),
} as const;

const REVISION = { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } as const;
const SAVE_ID = { type: 'string', pattern: '^[0-9a-f]{8,64}$' } as const;
const PART_NAME = { k: { type: 'string', maxLength: 1000 }, d: { type: 'string', maxLength: 1000 } } as const;

const syncSchema = {
  querystring: {
    type: 'object',
    // Query values are text; the digits are read in the handler rather than by type coercion.
    properties: {
      revision: REVISION,
      // Random id of the device's save that produced this revision.
      save: SAVE_ID,
      // A delta: the save it applies onto.
      base: REVISION,
      base_save: SAVE_ID,
      // A whole record: only onto this save, the last one the device saw acknowledged, or an older one.
      after: REVISION,
      after_save: SAVE_ID,
    },
  },
  body: {
    type: 'object',
    anyOf: [
      // The whole record, as a JSON text.
      { required: ['data'], properties: { data: { type: 'string' } } },
      // The parts changed since the base save.
      {
        required: ['set', 'unset'],
        properties: {
          // Each part's value comes as its text (`t`), or a whole day map as its days: the reader keeps the bytes sent.
          set: { type: 'array', items: { type: 'object', required: ['k'], properties: PART_NAME } },
          unset: { type: 'array', items: { type: 'object', required: ['k'], properties: PART_NAME } },
        },
      },
    ],
  },
  response: answers({ revision: CODE }, { revision: CODE }),
} as const;

interface SyncQuery {
  revision?: string;
  save?: string;
  base?: string;
  base_save?: string;
  after?: string;
  after_save?: string;
}

export interface ApiDeps {
  config: AppConfig;
  store: Store;
}

/** Bytes outside the record in a body: braces, the key, room for members the app may add. */
const ENVELOPE_BYTES = 64 * 1024;

export async function apiRoutes(app: FastifyInstance, { config, store }: ApiDeps): Promise<void> {
  const maxRecordBytes = config.syncMaxBytes;
  // A record of n bytes is at most 2n once escaped inside the JSON body ({"data":"..."}).
  const maxBodyBytes = maxRecordBytes * 2 + ENVELOPE_BYTES;
  const gate = new UploadGate(config.uploadSlots, config.uploadWaitMs);

  requireBearer(app, { config, store });
  app.decorateRequest('uploadSlot', null);

  // After the Bearer check: a request without a live token never holds a slot.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const claim = (request.uploadSlot = gate.claim());
    // 'close' also comes when the sender goes away mid-upload, which 'finish' would miss.
    reply.raw.once('finish', claim.release);
    reply.raw.once('close', claim.release);
  });

  // The upload body is read by our own stream reader, which bounds memory while it decodes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
    if (Number(request.headers['content-length']) > maxBodyBytes) throw new HttpError(413, MESSAGES.tooLarge);
    if ((request.query as SyncQuery).base !== undefined) {
      const limits = { maxBytes: config.deltaMaxBytes, maxEntries: config.deltaMaxParts };
      const body = await readDeltaBody(payload, request.headers['content-encoding'], limits, request.uploadSlot!);
      // Days of a whole day map count too; counted before the schema walks every entry.
      if (countDeltaParts(body) > config.deltaMaxParts) {
        throw new HttpError(413, MESSAGES.tooManyParts(config.deltaMaxParts));
      }
      return body;
    }
    const limits = { maxRecordBytes, maxBodyBytes };
    const data = await readUploadedRecord(payload, request.headers['content-encoding'], limits, request.uploadSlot!);
    return { data };
  });

  app.get('/api/load', { schema: loadSchema }, async (request: FastifyRequest, reply: FastifyReply) => {
    const record = await store.getRecord(request.codeApp);
    if (!record) return { code: 404, message: MESSAGES.noRecord };
    // The text was checked to be a JSON object on upload: splice it in instead of parsing and re-serialising megabytes.
    return reply.type('application/json; charset=utf-8').send(`{"code":201,"data":{"json_string":${record.text}}}`);
  });

  app.post<{ Body: { data?: string } | Delta; Querystring: SyncQuery }>(
    '/api/sync',
    { schema: syncSchema },
    async (request, reply) => {
      const revision = request.query.revision === undefined ? null : Number(request.query.revision);
      if (revision !== null && !Number.isSafeInteger(revision)) throw new HttpError(400, FIELD_MESSAGES['revision']!);
      const refused = (result: { revision: number; base?: boolean }) =>
        reply.code(409).send({
          code: 409, message: result.base ? DELTA_MESSAGES.baseMismatch : MESSAGES.staleRevision, revision: result.revision,
        });

      if (request.query.base !== undefined) {
        const body = request.body;
        const base = Number(request.query.base);
        if (revision === null || !request.query.save || !request.query.base_save || !Number.isSafeInteger(base) || !isDelta(body)) {
          throw new HttpError(400, MESSAGES.badDelta);
        }
        try {
          const result = await store.applyDelta(
            request.codeApp,
            {
              delta: body, revision, saveId: request.query.save, base: { revision: base, saveId: request.query.base_save },
              maxParts: config.recordMaxParts,
            },
            config.now(),
          );
          return result.saved ? { code: 201 } : refused(result);
        } catch (error) {
          if (error instanceof DeltaError) throw new HttpError(error.status, error.message);
          throw error;
        }
      }

      const text = (request.body as { data?: unknown }).data;
      if (typeof text !== 'string') throw new HttpError(400, FIELD_MESSAGES['data']!);
      if (Buffer.byteLength(text, 'utf8') > maxRecordBytes) throw new HttpError(413, MESSAGES.tooLarge);
      checkWholeRecord(text, config.recordMaxParts);

      const { after, after_save } = request.query;
      if ((after === undefined) !== (after_save === undefined)) throw new HttpError(400, MESSAGES.badAfter);
      const precondition = after !== undefined && after_save !== undefined ? { revision: Number(after), saveId: after_save } : null;
      const result = await store.saveRecord(request.codeApp, text, revision, config.now(), request.query.save ?? null, precondition);
      return result.saved ? { code: 201 } : refused(result);
    },
  );
}

/** A JSON object whose parts the stored layout can hold; throws the HTTP refusal otherwise. */
function checkWholeRecord(text: string, maxParts: number): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.notAnObject);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, MESSAGES.notAnObject);
  try {
    checkRecord(value as Record<string, unknown>, maxParts);
  } catch (error) {
    if (error instanceof DeltaError) throw new HttpError(error.status, error.message);
    throw error;
  }
}
