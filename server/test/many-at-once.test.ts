// A thousand devices uploading a sale at the same instant to one SQLite process: each is
// answered, and none waits behind the others for long (the queue is served in order).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEstablishments, uploadAtOnce } from '../../scripts/bench-devices.mjs';
import { makeApp, STORE_KIND, type TestApp } from './helpers.js';

const DEVICES = 1000;
const CLOSED_DAYS = 2;
const LONGEST_WAIT_MS = 5000;

describe.skipIf(STORE_KIND !== 'sqlite')('one SQLite process and a thousand devices at once', () => {
  let test: TestApp;
  let port: number;

  beforeAll(async () => {
    test = await makeApp();
    await seedEstablishments(test.store, { from: 0, to: DEVICES, closedDays: CLOSED_DAYS, now: test.config.now() });
    // As the server listens in service: a thousand connections at once fit the listen queue.
    await test.app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
    port = (test.app.server.address() as { port: number }).port;
  }, 60_000);
  afterAll(() => test?.close());

  it('acknowledges every upload and keeps each wait under five seconds', async () => {
    const devices = Array.from({ length: DEVICES }, (_, i) => i);
    const { waits, codes } = await uploadAtOnce({ port, devices, day: CLOSED_DAYS + 1 });
    const refused = [...codes].filter((c) => c !== 201).length;
    const sorted = [...waits].sort((a, b) => a - b);
    const longest = sorted.at(-1)!;
    console.log(`${DEVICES} à la fois : médiane ${sorted[DEVICES >> 1]!.toFixed(0)} ms, la plus longue ${longest.toFixed(0)} ms`);
    expect(refused).toBe(0);
    expect(longest).toBeLessThan(LONGEST_WAIT_MS);
  }, 60_000);
});
