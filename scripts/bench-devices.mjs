// Simulated establishments for the load bench and the backend's tests of many devices at once:
// registered and seeded straight into a store (no HTTP registration one by one), each with its
// device token, and the request a device sends for one sale.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { barBase, barRecord, saleDeltaText, saveId } from './bench-common.mjs';

export const FIRST_CODE = 100_000;
/** Seeded records are drawn from this many bars, so that seeding does not build every record. */
const VARIANTS = 64;
const ANSWER_LIMIT_MS = 30_000;

export const deviceKey = (code) => `device-key-${code}`;
export const deviceToken = (code) => `device-token-${code}`;
export const followToken = (code) => `follow-token-${code}`;
export const sha256 = (text) => createHash('sha256').update(text).digest('hex');
export const isFollowed = (i, share) => share > 0 && i % Math.round(1 / share) === 0;
export const logsIn = (i, share) => share > 0 && i % Math.round(1 / share) === 1;
/** Each device has an address of its own in 127.0.0.0/8 (never 127.0.0.x, where the servers listen). */
export const addressOf = (i) => `127.${1 + ((i >> 16) & 0x7f)}.${(i >> 8) & 0xff}.${i & 0xff}`;
/** Orders already made today when the evening begins. */
export const startOrders = (i) => 20 + (i % 40);
export const variantOf = (i) => i % VARIANTS;

/** Each variant's record text without its opening brace, id and save id (set per establishment). */
function seedTexts(closedDays, perDay) {
  const texts = [];
  for (let v = 0; v < VARIANTS; v++) {
    const base = barBase(v + 1);
    const rec = barRecord(base, { id: 0, closedDays, perDay, current: startOrders(v) });
    delete rec.id;
    delete rec.revision_id;
    texts.push(JSON.stringify(rec).slice(1));
  }
  return texts;
}

/**
 * Establishments `from` to `to` (exclusive) created in `store`, each with its device token (unless
 * it logs in first), a read token when followed, and a record of `closedDays` closed days of about
 * `perDay` sales at revision 1. `parallel`: writes under way at once (PostgreSQL's pool).
 */
export async function seedEstablishments(store, {
  from, to, passwordHash = null, closedDays = 2, perDay = 100, followShare = 0, loginShare = 0, parallel = 1, now = Date.now(),
}) {
  const texts = seedTexts(closedDays, perDay);
  const expires = now + 7 * 86_400_000;
  let next = from;
  const one = async (i) => {
    const code = FIRST_CODE + i;
    await store.createEstablishment({
      codeApp: code, nom: 'Maquis', telephone: '0701020304', pcode: null, passwordHash, deviceKeyHash: sha256(deviceKey(code)), createdAt: now,
    });
    if (!logsIn(i, loginShare)) await store.addToken(sha256(deviceToken(code)), code, expires, 'device');
    if (isFollowed(i, followShare)) await store.addToken(sha256(followToken(code)), code, expires, 'read');
    // Every device keeps the order of the variant's text but its own id and save.
    const text = `{"id":${code},"revision_id":"${saveId(code, 1)}",${texts[variantOf(i)]}`;
    const saved = await store.saveRecord(code, text, 1, now, saveId(code, 1), null);
    if (!saved.saved) throw new Error('seed refused');
  };
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < to) await one(next++);
  }));
}

const bases = new Map();
const baseOf = (v) => {
  if (!bases.has(v)) bases.set(v, barBase(v + 1));
  return bases.get(v);
};

/**
 * The upload of device `i` (establishment FIRST_CODE + i) for one sale on day `day` bringing it to
 * `count` orders, on top of the save of `revision - 1`: path, headers and gzip body as the app sends them.
 */
export function saleUpload(i, { day, count, revision, token = deviceToken(FIRST_CODE + i) }) {
  const code = FIRST_CODE + i;
  const body = gzipSync(saleDeltaText(baseOf(variantOf(i)), { code, day, count, revision }));
  return {
    path: `/api/sync?revision=${revision}&save=${saveId(code, revision)}&base=${revision - 1}&base_save=${saveId(code, revision - 1)}`,
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}`, 'content-length': body.length },
    body,
  };
}

/**
 * Devices `devices` (indexes of seeded establishments, at revision 1 on day `day`) each sending
 * one sale at the same instant from its own address, on a new connection, from a worker thread
 * of its own so that the sender does not share the server's event loop. Resolves with each
 * device's wait (ms from the instant to the answer) and answer (the body's code, 0 without one).
 */
export function uploadAtOnce({ host = '127.0.0.1', port, devices, day }) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { kassoroAtOnce: { host, port, devices, day } } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function sendAtOnce({ host, port, devices, day }) {
  const uploads = devices.map((i) => saleUpload(i, { day, count: startOrders(variantOf(i)) + 1, revision: 2 }));
  const at = performance.now() + 200;
  while (performance.now() < at) await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now() - 1)));
  const waits = new Float64Array(devices.length);
  const codes = new Int32Array(devices.length);
  await Promise.all(uploads.map((u, k) => new Promise((done) => {
    const finish = (code) => {
      waits[k] = performance.now() - at;
      codes[k] = code;
      done();
    };
    const req = http.request({
      host, port, method: 'POST', path: u.path, headers: u.headers, localAddress: addressOf(devices[k]), agent: false, timeout: ANSWER_LIMIT_MS,
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          finish(JSON.parse(Buffer.concat(chunks).toString('utf8')).code ?? 0);
        } catch {
          finish(0);
        }
      });
      res.on('error', () => finish(0));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => finish(0));
    req.end(u.body);
  })));
  return { waits, codes };
}

if (!isMainThread && workerData?.kassoroAtOnce) parentPort.postMessage(await sendAtOnce(workerData.kassoroAtOnce));
