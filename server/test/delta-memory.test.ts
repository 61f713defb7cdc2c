// Its own file, so the process measured runs nothing else at the same time.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { makeApp, register, sync, token, type TestApp } from './helpers.js';

const MB = 1024 * 1024;
const SYNC_MAX_MB = 64;

/**
 * Set by each test and closed after it; undefined if the first app could not be made.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
});

const rss = () => process.memoryUsage().rss;
const mb = (bytes: number) => (bytes / MB).toFixed(0);

/** Runs `work` and reports the highest RSS seen meanwhile and the longest event-loop block. */
async function measure<T>(work: () => Promise<T>): Promise<{ result: T; peak: number; blockMs: number }> {
  // The monitor times how late its own 5 ms timer fires, so synchronous work that holds the loop
  // shows up as a long delay.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let peak = rss();
  // This timer runs on the same loop as the work, so it takes no sample during a block; the
  // reading in the return statement covers the end.
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 2);
  const result = await work();
  // Lets both timers fire once more, so that a block at the very end of the work is counted.
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(sampler);
  loop.disable();
  // The monitor gives nanoseconds: 120,000,000 becomes 120 ms.
  return { result, peak: Math.max(peak, rss()), blockMs: loop.max / 1e6 };
}

it('gives back the memory of an accepted large upload once it is written', async () => {
  t = await makeApp();
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  const day = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: String(i), articles: [{ nom: 'Bière Flag', prix: 700, qte: 2 }], total: 1400 })));
  // A day is about 15.7 thousand characters, so 1500 of them make a record of some 23.5 million.
  const days = Array.from({ length: 1500 }, (_, i) => `"j${i}":${day}`).join(',');
  const record = `{"nom":"Maquis","commandes":{${days}}}`;
  const before = rss();
  const { result, peak } = await measure(() => sync(t!.app, access, record, { revision: 1, save: 'aaaa0001', gzip: true }));
  expect(result.json()).toEqual({ code: 201 });
  const written = rss();
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const later = rss();
  console.log(`accepted upload of ${mb(record.length)} MB: RSS ${mb(before)} MB before, ${mb(peak)} MB at most, ` +
    `${mb(written)} MB once written, ${mb(later)} MB 10 s later`);
  // At least half of the growth must be given back: from 100 MB with a peak of 300 MB, the later
  // reading has to be under 200 MB.
  expect(later - before).toBeLessThan((peak - before) / 2);
}, 60_000);

it('takes bursts of hostile deltas with memory under twice the record limit and no long block', async () => {
  t = await makeApp({ syncMaxBytes: SYNC_MAX_MB * MB });
  const est = await register(t.app);
  const access = await token(t.app, est.code_app, est.passw);
  const base = JSON.stringify({ nom: 'Maquis', commandes: {} });
  expect((await sync(t.app, access, base, { revision: 5, save: 'aaaa0005' })).json()).toEqual({ code: 201 });
  // The query names the save stored just above as its base, so the refusals come from the body and
  // not from a conflict of revisions.
  const send = (payload: Buffer) =>
    t!.app.inject({
      method: 'POST',
      url: '/api/sync?revision=6&save=aaaa0006&base=5&base_save=aaaa0005',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload,
    });

  const bursts: [string, Buffer, number[]][] = [
    // 15 MB of `[`: refused on its 129th byte.
    ['15 MB of "["', gzipSync(Buffer.alloc(15 * MB, '[')), [400]],
    // Past the delta limit once inflated: refused without being held.
    ['17 MB of spaces', gzipSync(Buffer.alloc(17 * MB, ' ')), [413]],
  ];
  for (const [name, body, statuses] of bursts) {
    const before = rss();
    // Eight at once, so that whatever each request holds adds up.
    const { result, peak, blockMs } = await measure(() => Promise.all(Array.from({ length: 8 }, () => send(body))));
    const after = rss();
    console.log(`8 gzip deltas of ${(body.length / 1024).toFixed(0)} kB (${name}): RSS ${mb(before)} MB before, ${mb(peak)} MB at most, ` +
      `${mb(after)} MB after (bound ${mb(before + 2 * SYNC_MAX_MB * MB)}); longest block ${blockMs.toFixed(0)} ms; ` +
      `answers ${result.map((r) => r.statusCode).join(' ')}`);
    // The bound is 128 MB of growth. Eight inflated bodies of 17 MB kept together would already
    // take 136 MB.
    expect(peak - before).toBeLessThan(2 * SYNC_MAX_MB * MB);
    expect(blockMs).toBeLessThan(200);
    for (const res of result) expect(statuses).toContain(res.statusCode);
  }
  // No refused delta may have moved the record from its first save.
  expect((await t.store.getRecord(est.code_app))!.revision).toBe(5);
}, 60_000);

it('takes a burst of valid large deltas with memory under twice the record limit and no long block', async () => {
  t = await makeApp({ syncMaxBytes: SYNC_MAX_MB * MB });
  // Eight shops, each sending a delta that is accepted: 15 MB of small numbers in a day list.
  const shops: { est: Awaited<ReturnType<typeof register>>; access: string }[] = [];
  // Separate shops, because each delta moves its record to revision 6: on a single shop, the
  // deltas would compete for the same base.
  for (let i = 0; i < 8; i++) {
    const est = await register(t.app);
    const access = await token(t.app, est.code_app, est.passw);
    const base = JSON.stringify({ nom: 'Maquis', commandes: { jour1: [], jour2: [] } });
    expect((await sync(t.app, access, base, { revision: 5, save: 'aaaa0005' })).json()).toEqual({ code: 201 });
    shops.push({ est, access });
  }
  // Of the numbers 0 to 99, ten have one digit and ninety have two, 1.9 on average; with the comma
  // that is 2.9 characters each, hence the division to reach 15 MB.
  const numbers = '[' + Array.from({ length: 15 * MB / 2.9 }, (_, i) => i % 100).join(',') + ']';
  const deltas = [
    // The current day, and a closed one.
    gzipSync(`{"set":[{"k":"commandes","d":"jour2","v":${numbers}}],"unset":[]}`),
    gzipSync(`{"set":[{"k":"commandes","d":"jour1","v":${numbers}}],"unset":[]}`),
  ];
  // Taken once the deltas are built, so their own memory is not counted as growth.
  const before = rss();
  const { result, peak, blockMs } = await measure(() => Promise.all(shops.map(({ access }, i) =>
    t!.app.inject({
      method: 'POST',
      url: '/api/sync?revision=6&save=aaaa0006&base=5&base_save=aaaa0005',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: deltas[i % 2]!,
    }))));
  const after = rss();
  console.log(`8 valid gzip deltas of ${(deltas[0]!.length / 1024).toFixed(0)} kB (${mb(numbers.length)} MB of small numbers each): ` +
    `RSS ${mb(before)} MB before, ${mb(peak)} MB at most, ${mb(after)} MB after (bound ${mb(before + 2 * SYNC_MAX_MB * MB)}); ` +
    `longest block ${blockMs.toFixed(0)} ms; answers ${result.map((r) => r.statusCode).join(' ')}`);
  for (const res of result) expect(res.json()).toEqual({ code: 201 });
  expect(peak - before).toBeLessThan(2 * SYNC_MAX_MB * MB);
  expect(blockMs).toBeLessThan(200);
  // Shop 1 has an odd index, so its numbers belong in jour1 and jour2 stays empty. The comparison
  // is on the text, so the order of the keys counts too.
  const stored = (await t.store.getRecord(shops[1]!.est.code_app))!.text;
  expect(stored).toBe(`{"nom":"Maquis","commandes":{"jour1":${numbers},"jour2":[]}}`);
}, 120_000);
