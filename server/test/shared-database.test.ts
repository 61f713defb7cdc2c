// Two backends on one database, as two processes behind one address would be: the checks that
// decide a write, and the login and registration limits, hold across both.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { load, login, post, register, token, makeApp, type Registered, type TestApp } from './helpers.js';

let a: TestApp;
let b: TestApp;
let est: Registered;
const access = new Map<FastifyInstance, string>();

beforeEach(async () => {
  a = await makeApp({ loginMaxFailuresPerCodeAndAddress: 4, loginMaxFailuresPerCode: 50, registerMaxPerAddress: 3 });
  b = await a.sibling();
  est = await register(a.app);
  // A session opened through one backend is honoured by the other.
  access.set(a.app, await token(b.app, est.code_app, est.passw));
  access.set(b.app, await token(a.app, est.code_app, est.passw));
});
afterEach(() => a.close());

const saveOf = (who: string, revision: number) => `${who.repeat(4)}${String(revision).padStart(4, '0')}`;
const day = (revision: number) => `2025-01-${String(revision).padStart(2, '0')}`;

function upload(app: FastifyInstance, query: Record<string, string | number>, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/sync?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
    headers: { authorization: `Bearer ${access.get(app)}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** The record after `revision` uploads, the one at `revision` sent by `who`. */
function recordAt(revision: number, who: string): Record<string, unknown> {
  const commandes: Record<string, unknown> = {};
  for (let r = 1; r < revision; r++) commandes[day(r)] = [{ r }];
  commandes[day(revision)] = [{ r: revision, par: who }];
  return { nom: 'Maquis', commandes };
}

type Send = (app: FastifyInstance, who: string, revision: number, baseSave: string | null) => ReturnType<typeof upload>;
const whole: Send = (app, who, revision) =>
  upload(app, { revision, save: saveOf(who, revision) }, { data: JSON.stringify(recordAt(revision, who)) });
const delta: Send = (app, who, revision, baseSave) =>
  upload(
    app,
    { revision, save: saveOf(who, revision), base: revision - 1, base_save: baseSave! },
    // The sale of this revision, and the day before settled to what both sides agree on.
    { set: [{ k: 'commandes', d: day(revision - 1), v: [{ r: revision - 1 }] }, { k: 'commandes', d: day(revision), v: [{ r: revision, par: who }] }], unset: [] },
  );

describe('two backends on one database', () => {
  const ROUNDS = 12;

  it.each<[string, Send]>([
    ['whole records, the very first included', whole],
    ['deltas onto the same base', delta],
  ])('accept exactly one of two uploads racing on one revision: %s', async (_name, send) => {
    let winner: string | null = null;
    const first = send === delta ? 2 : 1;
    if (send === delta) {
      expect((await whole(a.app, 'a', 1, null)).json()).toEqual({ code: 201 });
      winner = 'a';
    }
    for (let revision = first; revision < first + ROUNDS; revision++) {
      const baseSave = winner && saveOf(winner, revision - 1);
      // Each round starts on the other backend first, so neither always wins by going first.
      const order = revision % 2 ? [[a.app, 'a'], [b.app, 'b']] as const : [[b.app, 'b'], [a.app, 'a']] as const;
      const answers = await Promise.all(order.map(([app, who]) => send(app, who, revision, baseSave)));
      const accepted = answers.map((res, i) => (res.statusCode === 200 && res.json().code === 201 ? order[i]![1] : null)).filter((w) => w);
      expect(accepted, `round ${revision}`).toHaveLength(1);
      const refused = answers.find((res) => res.statusCode !== 200)!;
      expect([refused.statusCode, refused.json().revision]).toEqual([409, revision]);
      winner = accepted[0]!;
      // Either backend now loads exactly what the winner sent.
      for (const app of [a.app, b.app]) expect((await load(app, access.get(app))).json().data.json_string).toEqual(recordAt(revision, winner));
    }
    expect((await b.store.getRecord(est.code_app))!.revision).toBe(first + ROUNDS - 1);
  });

  it('count wrong logins together: parallel guesses through both stop at the limit, for both', async () => {
    const HERE = '10.9.0.1';
    const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 ? a.app : b.app, est.code_app, 'devine', HERE)));
    expect(guesses.map((r) => r.json().code).sort()).toEqual([401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);
    for (const app of [a.app, b.app]) {
      expect((await login(app, est.code_app, est.passw, HERE)).statusCode).toBe(429);
      expect((await login(app, est.code_app, est.passw, '10.9.0.2')).json().code).toBe(201);
    }
    a.advance(15 * 60_000);
    expect((await login(b.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
  });

  it('give back a successful login to both: the allowance is whole again on the other backend', async () => {
    const HERE = '10.9.0.3';
    for (let i = 0; i < 3; i++) await login(a.app, est.code_app, 'devine', HERE);
    expect((await login(b.app, est.code_app, est.passw, HERE)).json().code).toBe(201);
    expect((await login(a.app, est.code_app, 'devine', HERE)).json().code).toBe(401);
    expect((await login(b.app, est.code_app, 'devine', HERE)).json().code).toBe(429);
  });

  it('count registrations from one address together', async () => {
    // One registration was made through a in beforeEach.
    const body = { nom_ets: 'Bar', telephone: '0701020304' };
    expect((await post(b.app, '/auth/register', body)).json().code).toBe(201);
    expect((await post(a.app, '/auth/register', body)).json().code).toBe(201);
    expect((await post(b.app, '/auth/register', body)).statusCode).toBe(429);
  });
});
