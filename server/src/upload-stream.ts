import { Transform, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { HttpError, MESSAGES } from './errors.js';

/** Fastify compares this with Content-Length when a preParsing hook swaps the stream. */
export type DecodedStream = Transform & { receivedEncodedLength: number };

/**
 * Wraps a request body: gunzips it when `encoding` says gzip and fails with
 * 413 as soon as the decoded bytes pass `maxBytes`, so a small compressed
 * body cannot expand without bound in memory.
 */
export function decodeBody(payload: Readable, encoding: string | undefined, maxBytes: number): DecodedStream {
  const name = (encoding ?? 'identity').trim().toLowerCase();
  const gzip = name === 'gzip' || name === 'x-gzip';
  if (!gzip && name !== 'identity' && name !== '') throw new HttpError(415, MESSAGES.unsupportedEncoding);

  let decoded = 0;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      decoded += chunk.length;
      if (decoded > maxBytes) callback(new HttpError(413, MESSAGES.tooLarge));
      else callback(null, chunk);
    },
  }) as DecodedStream;
  out.receivedEncodedLength = 0;
  payload.on('data', (chunk: Buffer) => {
    out.receivedEncodedLength += chunk.length;
  });
  payload.on('error', (error) => out.destroy(error));

  if (!gzip) return payload.pipe(out);

  const gunzip = createGunzip();
  gunzip.on('error', () => out.destroy(new HttpError(400, MESSAGES.badGzip)));
  out.on('error', () => gunzip.destroy());
  return payload.pipe(gunzip).pipe(out);
}
