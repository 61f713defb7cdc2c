// Parts of closed days never change: they are kept compressed, the current day's parts as plain
// text (rewritten at every sale, they stay cheap to write). A packed part starts with a format
// byte, so that rows of every earlier format stay readable.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { partId, type Layout } from '../../../shared-code/record-parts.js';
import type { Plan } from './parts-plan.js';

/** A part as stored: its text, or its packed bytes. */
export type StoredPart = string | Buffer;

const BROTLI = 1;
// A day's part is tens of kB: a 256 kB window holds it whole, where the default 4 MB would be
// taken by each encoder.
const OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_LGWIN]: 18 },
};
/** Parts packed at once: the thread pool has four threads, and each encoder holds memory. */
const AT_ONCE = 4;
const compress = promisify(brotliCompress);

export function packSync(text: string): Buffer {
  return Buffer.concat([Buffer.of(BROTLI), brotliCompressSync(text, OPTIONS)]);
}

export function unpack(stored: StoredPart): string {
  if (typeof stored === 'string') return stored;
  if (stored[0] !== BROTLI) throw new Error(`unknown part format ${stored[0]}`);
  return brotliDecompressSync(stored.subarray(1)).toString('utf8');
}

/** Ids of the parts of closed days in `layout`: every day of a day map but its last. */
function closedDays(layout: Layout): Set<string> {
  const closed = new Set<string>();
  for (const k of Object.keys(layout.maps)) {
    const days = layout.maps[k]!;
    for (let i = 0; i < days.length - 1; i++) closed.add(partId(k, days[i]));
  }
  return closed;
}

/** Ids of days the plan closes without writing them (yesterday, once today's first part arrives). */
function closing(plan: Plan, before: Layout | null, closed: Set<string>): string[] {
  if (!before || plan.clear) return [];
  const written = new Set(plan.upserts.map(([id]) => id));
  const ids: string[] = [];
  for (const k of Object.keys(before.maps)) {
    const last = before.maps[k]!.at(-1);
    if (last === undefined) continue;
    const id = partId(k, last);
    if (closed.has(id) && !written.has(id)) ids.push(id);
  }
  return ids;
}

/** Packs the plan's parts of closed days in the thread pool; returns the days it closes without writing them. */
export async function packPlan(plan: Plan, before: Layout | null): Promise<string[]> {
  const closed = closedDays(plan.layout);
  const todo = plan.upserts.filter((upsert) => closed.has(upsert[0]) && typeof upsert[1] === 'string');
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, todo.length) }, async () => {
    while (next < todo.length) {
      const upsert = todo[next++]!;
      upsert[1] = Buffer.concat([Buffer.of(BROTLI), await compress(upsert[1] as string, OPTIONS)]);
    }
  }));
  return closing(plan, before, closed);
}

/** The same, on this thread: for a plan made inside a transaction. */
export function packPlanSync(plan: Plan, before: Layout | null): string[] {
  const closed = closedDays(plan.layout);
  for (const upsert of plan.upserts) {
    if (closed.has(upsert[0]) && typeof upsert[1] === 'string') upsert[1] = packSync(upsert[1]);
  }
  return closing(plan, before, closed);
}
