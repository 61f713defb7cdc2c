import { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createGunzip, gunzipSync } from 'node:zlib';
import { DeltaReader } from './delta-reader.js';
import { FIELD_MESSAGES, HttpError, MESSAGES } from './errors.js';
import type { Delta } from './store/parts-plan.js';

/** Past this many decoded bytes an upload counts as large and needs one of the upload slots. */
export const LARGE_UPLOAD_BYTES = 1024 * 1024;
/** Bytes of the body outside the record string: braces, keys, members the app may add. */
const ENVELOPE_MAX_BYTES = 64 * 1024;
const BLOCK_BYTES = 64 * 1024;
const INFLATE_CHUNK_BYTES = 128 * 1024;
const BUSY_RETRY_AFTER_S = 10;
/** Compressed bodies up to this size are inflated in one call (see inflateSmall). */
const SMALL_GZIP_BYTES = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const U = 0x75;

/** Byte written for each one-letter escape (\n → 0x0a); 0 marks an invalid escape. */
const ESCAPED = new Uint8Array(256);
for (const [letter, byte] of [['"', 0x22], ['\\', 0x5c], ['/', 0x2f], ['b', 0x08], ['f', 0x0c], ['n', 0x0a], ['r', 0x0d], ['t', 0x09]] as const) {
  ESCAPED[letter.charCodeAt(0)] = byte;
}

function hexValue(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  return -1;
}

/** End of the run of bytes copied as they are: up to a quote, a backslash or a control character. */
function plainRunEnd(chunk: Buffer, i: number): number {
  const length = chunk.length;
  while (i < length) {
    const c = chunk[i]!;
    if (c === QUOTE || c === BACKSLASH || c < 0x20) return i;
    i++;
  }
  return length;
}

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function invalid(): HttpError {
  return new HttpError(400, MESSAGES.invalidRequest);
}

/**
 * Deepest nesting of arrays and objects accepted in an upload. The app's record is a few levels
 * deep; past this, JSON.stringify and every recursive reader of the record would run out of stack.
 */
export const MAX_NESTING = 128;

/** Follows the nesting of JSON text bytes as they come, failing past `max` levels. */
export class NestingGauge {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number = MAX_NESTING) {}

  scan(bytes: Uint8Array, start = 0, end = bytes.length): void {
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) inString = false;
      } else if (b === QUOTE) {
        inString = true;
      } else if (b === 0x5b || b === 0x7b) {
        if (++depth > this.max) throw new HttpError(400, MESSAGES.tooDeep);
      } else if (b === 0x5d || b === 0x7d) {
        depth--;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
  }
}

const enum Mode {
  Structure,
  String,
  Record,
}

/**
 * Reads the upload body `{"data": "<record>"}` as it arrives and unescapes the
 * record string on the fly, so the record is held once (not the body, then a
 * parsed copy) and its size is known at every byte. Everything outside the
 * record string is kept in a small envelope that is checked with JSON.parse at
 * the end. `keepUpTo` bounds what is kept: past it the record is only measured.
 */
export class RecordReader {
  /** Body bytes read so far. */
  bytesRead = 0;
  /** Bytes of the unescaped record so far. */
  recordBytes = 0;

  private mode = Mode.Structure;
  private started = false;
  private depth = 0;
  private expectKey = false;
  private lastKey: string | null = null;
  private valueKey: string | null = null;
  private seenRecord = false;
  private escaped = false;
  private capturingKey = false;
  private keyBytes: number[] = [];

  private readonly envelope = Buffer.alloc(ENVELOPE_MAX_BYTES);
  private envelopeLength = 0;

  // Record string escapes: 0 none, 1 after a backslash, 2 inside \uXXXX.
  private escape = 0;
  private hex = 0;
  private hexDigits = 0;
  private highSurrogate = -1;

  private keeping = true;
  private block: Buffer | null = null;
  private blockLength = 0;
  private parts: string[] = [];
  private readonly decoder = new StringDecoder('utf8');
  private readonly nesting = new NestingGauge();
  private readonly one = new Uint8Array(1);

  constructor(
    private readonly maxRecordBytes: number,
    private readonly keepUpTo: number,
  ) {}

  write(chunk: Buffer): void {
    this.bytesRead += chunk.length;
    let i = 0;
    while (i < chunk.length) {
      if (this.mode === Mode.Record) i = this.readRecord(chunk, i);
      else if (this.mode === Mode.String) this.readString(chunk[i++]!);
      else this.readStructure(chunk[i++]!);
    }
  }

  /** Checks the whole body once it ended: an object whose `data` is a string. */
  end(): void {
    if (this.mode !== Mode.Structure || !this.started || this.depth !== 0) throw invalid();
    let body: unknown;
    try {
      body = JSON.parse(this.envelope.toString('utf8', 0, this.envelopeLength));
    } catch {
      throw invalid();
    }
    if (typeof (body as { data?: unknown }).data !== 'string') throw new HttpError(400, FIELD_MESSAGES['data']!);
  }

  /** The record text, or null when it grew past `keepUpTo` and was only measured. */
  text(): string | null {
    if (!this.keeping) return null;
    this.flushBlock();
    this.parts.push(this.decoder.end());
    const text = this.parts.join('');
    this.parts = [];
    return text;
  }

  private keepInEnvelope(b: number): void {
    if (this.envelopeLength >= ENVELOPE_MAX_BYTES) throw new HttpError(413, MESSAGES.tooLarge);
    this.envelope[this.envelopeLength++] = b;
  }

  private readStructure(b: number): void {
    if (isSpace(b)) return this.keepInEnvelope(b);
    if (this.depth === 0) {
      // Anything but one object (a bomb of zeros, a second value) fails on its first byte.
      if (this.started || b !== 0x7b) throw invalid();
      this.started = true;
    }
    if (this.depth === 1 && this.valueKey !== null) {
      const key = this.valueKey;
      this.valueKey = null;
      if (key === 'data' && b === QUOTE) {
        if (this.seenRecord) throw invalid();
        this.seenRecord = true;
        this.keepInEnvelope(QUOTE);
        this.mode = Mode.Record;
        return;
      }
    }
    this.keepInEnvelope(b);
    switch (b) {
      case QUOTE:
        this.mode = Mode.String;
        this.escaped = false;
        this.capturingKey = this.depth === 1 && this.expectKey;
        this.keyBytes = [];
        this.expectKey = false;
        break;
      case 0x7b: // {
        this.depth++;
        if (this.depth === 1) this.expectKey = true;
        break;
      case 0x5b: // [
        this.depth++;
        break;
      case 0x7d: // }
      case 0x5d: // ]
        this.depth--;
        break;
      case 0x3a: // :
        if (this.depth === 1) this.valueKey = this.lastKey;
        break;
      case 0x2c: // ,
        if (this.depth === 1) this.expectKey = true;
        break;
    }
  }

  private readString(b: number): void {
    this.keepInEnvelope(b);
    if (this.escaped) {
      this.escaped = false;
    } else if (b === BACKSLASH) {
      this.escaped = true;
    } else if (b === QUOTE) {
      this.mode = Mode.Structure;
      if (this.capturingKey) {
        try {
          this.lastKey = JSON.parse(`"${Buffer.from(this.keyBytes).toString('utf8')}"`) as string;
        } catch {
          throw invalid();
        }
      }
      return;
    } else if (b < 0x20) {
      throw invalid();
    }
    if (this.capturingKey) this.keyBytes.push(b);
  }

  /** Reads record string bytes from `i`; returns where it stopped (the chunk's end or past the closing quote). */
  private readRecord(chunk: Buffer, i: number): number {
    const length = chunk.length;
    while (i < length) {
      if (this.escape === 0) {
        const j = plainRunEnd(chunk, i);
        if (j > i) {
          this.flushSurrogate();
          this.emitRun(chunk, i, j);
          i = j;
          if (i === length) break;
        }
        const c = chunk[i++]!;
        if (c === BACKSLASH) {
          this.escape = 1;
        } else if (c === QUOTE) {
          this.flushSurrogate();
          this.keepInEnvelope(QUOTE);
          this.mode = Mode.Structure;
          return i;
        } else {
          throw invalid();
        }
      } else if (this.escape === 1) {
        const c = chunk[i++]!;
        if (c === U) {
          this.escape = 2;
          this.hex = 0;
          this.hexDigits = 0;
        } else {
          const byte = ESCAPED[c]!;
          if (byte === 0) throw invalid();
          this.flushSurrogate();
          this.emitByte(byte);
          this.escape = 0;
        }
      } else {
        const v = hexValue(chunk[i++]!);
        if (v < 0) throw invalid();
        this.hex = this.hex * 16 + v;
        if (++this.hexDigits === 4) {
          this.escape = 0;
          this.codeUnit(this.hex);
        }
      }
    }
    return i;
  }

  private codeUnit(unit: number): void {
    if (this.highSurrogate >= 0 && unit >= 0xdc00 && unit <= 0xdfff) {
      this.emitCodePoint(0x10000 + ((this.highSurrogate - 0xd800) << 10) + (unit - 0xdc00));
      this.highSurrogate = -1;
      return;
    }
    this.flushSurrogate();
    if (unit >= 0xd800 && unit <= 0xdbff) this.highSurrogate = unit;
    else this.emitCodePoint(unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit);
  }

  /** A high surrogate with no low one after it becomes U+FFFD, as it would once stored as UTF-8. */
  private flushSurrogate(): void {
    if (this.highSurrogate < 0) return;
    this.highSurrogate = -1;
    this.emitCodePoint(0xfffd);
  }

  private emitCodePoint(cp: number): void {
    if (cp < 0x80) return this.emitByte(cp);
    if (cp < 0x800) {
      this.emitByte(0xc0 | (cp >> 6));
    } else if (cp < 0x10000) {
      this.emitByte(0xe0 | (cp >> 12));
      this.emitByte(0x80 | ((cp >> 6) & 0x3f));
    } else {
      this.emitByte(0xf0 | (cp >> 18));
      this.emitByte(0x80 | ((cp >> 12) & 0x3f));
      this.emitByte(0x80 | ((cp >> 6) & 0x3f));
    }
    this.emitByte(0x80 | (cp & 0x3f));
  }

  private count(n: number): void {
    this.recordBytes += n;
    if (this.recordBytes > this.maxRecordBytes) {
      this.stopKeeping();
      throw new HttpError(413, MESSAGES.tooLarge);
    }
    if (this.keeping && this.recordBytes > this.keepUpTo) this.stopKeeping();
  }

  private stopKeeping(): void {
    this.keeping = false;
    this.block = null;
    this.parts = [];
  }

  private emitByte(b: number): void {
    this.count(1);
    this.one[0] = b;
    this.nesting.scan(this.one);
    if (!this.keeping) return;
    const block = (this.block ??= Buffer.allocUnsafe(BLOCK_BYTES));
    block[this.blockLength++] = b;
    if (this.blockLength === BLOCK_BYTES) this.flushBlock();
  }

  private emitRun(chunk: Buffer, start: number, end: number): void {
    this.count(end - start);
    this.nesting.scan(chunk, start, end);
    if (!this.keeping) return;
    while (start < end) {
      const block = (this.block ??= Buffer.allocUnsafe(BLOCK_BYTES));
      const n = Math.min(end - start, BLOCK_BYTES - this.blockLength);
      // Runs between escapes are often a few bytes: Buffer.copy costs more than the loop for those.
      if (n < 64) for (let k = 0; k < n; k++) block[this.blockLength + k] = chunk[start + k]!;
      else chunk.copy(block, this.blockLength, start, start + n);
      this.blockLength += n;
      start += n;
      if (this.blockLength === BLOCK_BYTES) this.flushBlock();
    }
  }

  /** Turns the block into text right away (the decoder keeps a split character for the next block) and reuses it. */
  private flushBlock(): void {
    if (this.block && this.blockLength > 0) this.parts.push(this.decoder.write(this.block.subarray(0, this.blockLength)));
    this.blockLength = 0;
  }
}

/**
 * A large upload leaves hundreds of megabytes of garbage that an idle process would keep for
 * good: V8 collects when it allocates again, not when it waits. One full collection a moment
 * after the last large upload gives that memory back.
 */
const COLLECT_AFTER_MS = 1000;
let collectTimer: NodeJS.Timeout | null = null;
let collect: (() => void) | null | undefined;
function collectSoon(): void {
  if (collect === undefined) {
    try {
      v8.setFlagsFromString('--expose-gc');
      collect = vm.runInNewContext('gc') as () => void;
    } catch {
      collect = null;
    }
  }
  if (!collect) return;
  if (collectTimer) clearTimeout(collectTimer);
  collectTimer = setTimeout(() => {
    collectTimer = null;
    collect!();
  }, COLLECT_AFTER_MS);
  collectTimer.unref();
}

export interface SlotClaim {
  /** Waits for a slot the first time; later calls share that wait. Fails with 503 when none frees up in time. */
  hold(): Promise<void>;
  /** Gives the slot back, or gives up waiting; safe to call more than once. */
  release(): void;
}

interface Waiter {
  grant(): void;
  cancel(): void;
}

/**
 * Bounds how many large uploads are decoded and checked at once in this
 * process: their memory is what a crowd of uploads would multiply.
 */
export class UploadGate {
  private active = 0;
  private readonly queue: Waiter[] = [];

  constructor(
    private readonly slots: number,
    private readonly waitMs: number,
  ) {}

  claim(): SlotClaim {
    let holding = false;
    let released = false;
    let waiter: Waiter | undefined;
    let pending: Promise<void> | undefined;

    const hold = (): Promise<void> =>
      (pending ??= new Promise<void>((resolve, reject) => {
        if (released) return reject(new Error('upload already answered'));
        if (this.active < this.slots) {
          this.active++;
          holding = true;
          return resolve();
        }
        const timer = setTimeout(() => {
          this.leaveQueue(waiter!);
          reject(new HttpError(503, MESSAGES.uploadsBusy, {}, { 'retry-after': String(BUSY_RETRY_AFTER_S) }));
        }, this.waitMs);
        timer.unref();
        waiter = {
          grant: () => {
            clearTimeout(timer);
            if (released) return this.handOn();
            holding = true;
            resolve();
          },
          cancel: () => {
            clearTimeout(timer);
            reject(new Error('upload already answered'));
          },
        };
        this.queue.push(waiter);
      }));

    const release = (): void => {
      if (released) return;
      released = true;
      if (holding) {
        holding = false;
        this.handOn();
        collectSoon();
      } else if (waiter && this.leaveQueue(waiter)) {
        waiter.cancel();
      }
    };
    return { hold, release };
  }

  private leaveQueue(waiter: Waiter): boolean {
    const index = this.queue.indexOf(waiter);
    if (index < 0) return false;
    this.queue.splice(index, 1);
    return true;
  }

  /** The freed slot goes straight to the next in line, so the count never drops below what is in use. */
  private handOn(): void {
    const next = this.queue.shift();
    if (next) next.grant();
    else this.active--;
  }
}

export interface UploadLimits {
  maxRecordBytes: number;
  /** Most bytes read from the wire, compressed or not. */
  maxBodyBytes: number;
}

function isGzip(encoding: string | undefined): boolean {
  const name = (encoding ?? 'identity').trim().toLowerCase();
  if (name === 'gzip' || name === 'x-gzip') return true;
  if (name === 'identity' || name === '') return false;
  throw new HttpError(415, MESSAGES.unsupportedEncoding);
}

/** Feeds the request body to `onChunk`, failing at `maxBytes`; on failure the rest is read and dropped. */
function consume(payload: Readable, maxBytes: number, onChunk: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const stop = (error?: unknown): void => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', stop);
      if (error) reject(error);
      else resolve();
    };
    const onEnd = (): void => stop();
    function onData(chunk: Buffer): void {
      received += chunk.length;
      try {
        if (received > maxBytes) throw new HttpError(413, MESSAGES.tooLarge);
        onChunk(chunk);
      } catch (error) {
        stop(error);
      }
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', stop);
  });
}

async function inflateInto(compressed: Buffer[], reader: RecordReader, claim: SlotClaim): Promise<void> {
  const source = Readable.from(compressed);
  // Larger pieces than zlib's 16 kB: four times less async overhead, still little memory per upload.
  const gunzip = createGunzip({ chunkSize: INFLATE_CHUNK_BYTES });
  source.pipe(gunzip);
  try {
    for await (const chunk of gunzip) {
      reader.write(chunk as Buffer);
      // Waiting here pauses the inflation: a waiting upload holds nothing but its compressed bytes.
      if (reader.bytesRead > LARGE_UPLOAD_BYTES) await claim.hold();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (typeof (error as { code?: unknown }).code === 'string' && (error as { code: string }).code.startsWith('Z_')) {
      throw new HttpError(400, MESSAGES.badGzip);
    }
    throw error;
  } finally {
    source.destroy();
    gunzip.destroy();
  }
}

/**
 * Reads an upload body (plain or gzip) and returns its record text.
 *
 * A compressed body is inflated twice: first only to measure it (keeping the
 * record when it is small), then, once known to fit, to keep it. A body that
 * inflates past the limit is refused without its inflated bytes ever being
 * held, however many arrive at once.
 */
export async function readUploadedRecord(
  payload: Readable,
  encoding: string | undefined,
  limits: UploadLimits,
  claim: SlotClaim,
): Promise<string> {
  if (!isGzip(encoding)) {
    // Plain bytes cost the sender what they cost us, and are unescaped as they arrive.
    const reader = new RecordReader(limits.maxRecordBytes, Infinity);
    await consume(payload, limits.maxBodyBytes, (chunk) => reader.write(chunk));
    reader.end();
    if (reader.bytesRead > LARGE_UPLOAD_BYTES) await claim.hold();
    return reader.text()!;
  }

  const compressed: Buffer[] = [];
  await consume(payload, limits.maxBodyBytes, (chunk) => compressed.push(chunk));
  const measured = new RecordReader(limits.maxRecordBytes, LARGE_UPLOAD_BYTES);
  await inflateInto(compressed, measured, claim);
  measured.end();
  const small = measured.text();
  if (small !== null) return small;

  const kept = new RecordReader(limits.maxRecordBytes, Infinity);
  await inflateInto(compressed, kept, claim);
  kept.end();
  return kept.text()!;
}

/**
 * Reads a delta body (plain or gzip), refusing it past `maxBytes` once inflated, past the nesting
 * limit, or when it is not JSON, all checked as the bytes come; returns its entries with each
 * part's text as sent. A large one waits for an upload slot before it is inflated further.
 */
/**
 * A small upload (one sale's delta is a few kB) inflated at once on this thread: no stream, no trip
 * through the thread pool. Null when it would inflate past a large upload's size: that one is
 * read as a stream, under an upload slot.
 */
function inflateSmall(compressed: Buffer[]): Buffer | null {
  let bytes = 0;
  for (const c of compressed) bytes += c.length;
  if (bytes > SMALL_GZIP_BYTES) return null;
  try {
    return gunzipSync(compressed.length === 1 ? compressed[0]! : Buffer.concat(compressed, bytes), { maxOutputLength: LARGE_UPLOAD_BYTES });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return null;
    throw new HttpError(400, MESSAGES.badGzip);
  }
}

export async function readDeltaBody(
  payload: Readable, encoding: string | undefined, limits: { maxBytes: number; maxEntries: number }, claim: SlotClaim,
): Promise<Delta> {
  const { maxBytes, maxEntries } = limits;
  const reader = new DeltaReader(maxEntries);
  if (isGzip(encoding)) {
    const compressed: Buffer[] = [];
    await consume(payload, maxBytes, (chunk) => compressed.push(chunk));
    const inflated = inflateSmall(compressed);
    if (inflated) {
      if (inflated.length > maxBytes) throw new HttpError(413, MESSAGES.tooLarge);
      reader.write(inflated);
      return reader.end();
    }
    const source = Readable.from(compressed);
    const inflating = createGunzip({ chunkSize: INFLATE_CHUNK_BYTES });
    source.pipe(inflating);
    try {
      for await (const chunk of inflating) {
        if (reader.length + (chunk as Buffer).length > maxBytes) throw new HttpError(413, MESSAGES.tooLarge);
        reader.write(chunk as Buffer);
        if (reader.length > LARGE_UPLOAD_BYTES) await claim.hold();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, MESSAGES.badGzip);
    } finally {
      source.destroy();
      inflating.destroy();
    }
  } else {
    await consume(payload, maxBytes, (chunk) => reader.write(chunk));
    if (reader.length > LARGE_UPLOAD_BYTES) await claim.hold();
  }
  return reader.end();
}
