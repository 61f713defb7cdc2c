// Its own file, so the process measured runs nothing else at the same time.
import { once } from 'node:events';
import { createGzip } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { makeApp, register, token, type TestApp } from './helpers.js';

const MB = 1024 * 1024;
const LIMIT_MB = 64;
const BOMB_MB = 400;
const PARALLEL = 16;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
});

/** A body `{"data":"aaaa…` that inflates to `mb` megabytes from a few hundred kilobytes. */
async function bomb(mb: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  gzip.write('{"data":"');
  const filler = Buffer.alloc(MB, 'a');
  for (let i = 0; i < mb; i++) if (!gzip.write(filler)) await once(gzip, 'drain');
  gzip.end('"}');
  await once(gzip, 'end');
  return Buffer.concat(chunks);
}

it(`refuses ${PARALLEL} parallel gzip bombs with memory under twice the record limit`, async () => {
  t = await makeApp({ syncMaxBytes: LIMIT_MB * MB });
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  const body = await bomb(BOMB_MB);

  const rss = () => process.memoryUsage().rss;
  const maxRssBefore = process.resourceUsage().maxRSS * 1024;
  const before = rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 2);
  const answers = await Promise.all(
    Array.from({ length: PARALLEL }, () =>
      t!.app.inject({
        method: 'POST',
        url: '/api/sync?revision=1',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: body,
      }),
    ),
  );
  clearInterval(sampler);
  // The kernel's own peak catches a spike between two samples, once it passes any earlier peak.
  const maxRssAfter = process.resourceUsage().maxRSS * 1024;
  peak = Math.max(peak, rss(), maxRssAfter > maxRssBefore ? maxRssAfter : 0);
  const grownMb = (peak - before) / MB;

  console.log(
    `${PARALLEL} parallel gzip bombs of ${(body.length / 1024).toFixed(0)} kB inflating to ${BOMB_MB} MB, ` +
      `limit ${LIMIT_MB} MB: RSS ${(before / MB).toFixed(0)} MB before, ${(peak / MB).toFixed(0)} MB at most ` +
      `(+${grownMb.toFixed(1)} MB, bound ${2 * LIMIT_MB} MB); answers: ${answers.map((r) => r.statusCode).join(' ')}`,
  );
  expect(grownMb).toBeLessThan(2 * LIMIT_MB);
  for (const res of answers) {
    expect([413, 503]).toContain(res.statusCode);
    expect(res.json().message).toMatch(/trop volumineuses|Réessayez/);
  }
  expect(answers.filter((res) => res.statusCode === 413).length).toBeGreaterThanOrEqual(2);
  expect(await t.store.getRecord(est.code_app)).toBeNull();
}, 60_000);
