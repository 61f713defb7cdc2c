import { describe, expect, it, vi } from 'vitest';
import { Refused, SuiviClient, Unreachable, UNREACHABLE } from './client';
import { sessionOf, SessionKeeper } from './session';

type Answer = Response | Error;

/** A client whose backend answers the given responses in turn; the requests it sent are kept. */
function client(answers: Answer[], authorization: string | null = 'Bearer t1') {
  const sent: { url: string; headers: Record<string, string>; body?: string }[] = [];
  const expired = vi.fn();
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), headers: { ...(init?.headers as Record<string, string>) }, body: init?.body as string });
    const next = answers.shift()!;
    if (next instanceof Error) throw next;
    return next;
  });
  return { c: new SuiviClient({ fetch, root: 'https://b.example/', authorization: () => authorization, expired }), sent, expired };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

describe('reads', () => {
  it('asks again with the last ETag and keeps what it had on a 304', async () => {
    const { c, sent } = client([json(200, { code: 200, data: { n: 1 } }, { etag: '"a1"' }), new Response(null, { status: 304 }), json(200, { code: 200, data: { n: 2 } }, { etag: '"a2"' })]);
    expect(await c.read('api/suivi/jour')).toEqual({ data: { n: 1 }, changed: true });
    expect(await c.read('api/suivi/jour')).toEqual({ data: { n: 1 }, changed: false });
    expect(await c.read('api/suivi/jour')).toEqual({ data: { n: 2 }, changed: true });
    expect(sent.map((s) => [s.url, s.headers['Authorization'], s.headers['If-None-Match']])).toEqual([
      ['https://b.example/api/suivi/jour', 'Bearer t1', undefined],
      ['https://b.example/api/suivi/jour', 'Bearer t1', '"a1"'],
      ['https://b.example/api/suivi/jour', 'Bearer t1', '"a1"'],
    ]);
  });

  it.each([
    ['HTTP 401', json(401, { code: 401, message: 'Session expirée' })],
    ['a 401 in the body', json(200, { code: 401, message: 'Session expirée' })],
  ])('ends the session on %s and forgets what it kept', async (_case, refusal) => {
    const { c, sent, expired } = client([json(200, { data: 1 }, { etag: '"e"' }), refusal, json(200, { data: 2 })]);
    await c.read('api/suivi/jour');
    await expect(c.read('api/suivi/jour')).rejects.toMatchObject({ status: 401 });
    expect(expired).toHaveBeenCalledTimes(1);
    await c.read('api/suivi/jour');
    expect(sent[2].headers['If-None-Match']).toBeUndefined();
  });

  it('never asks without a session', async () => {
    const { c, sent, expired } = client([], null);
    await expect(c.read('api/suivi/jour')).rejects.toBeInstanceOf(Refused);
    expect([sent.length, expired.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['a cut connection', new TypeError('Failed to fetch')],
    ["a proxy's error page", new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a 500', json(500, { code: 500, message: 'Erreur interne du serveur' })],
  ])('tells %s apart as unreachable', async (_case, answer) => {
    const { c } = client([answer]);
    await expect(c.read('api/suivi/journal')).rejects.toBeInstanceOf(Unreachable);
  });

  it("passes the backend's French refusal on", async () => {
    const { c } = client([json(404, { code: 404, message: 'Aucune donnée sauvegardée pour cet établissement' })]);
    await expect(c.read('api/suivi/jour')).rejects.toEqual(new Refused(404, 'Aucune donnée sauvegardée pour cet établissement'));
  });
});

describe('sign-in', () => {
  it.each([
    ['HTTP 401', json(401, { code: 401, message: 'Code APP ou mot de passe incorrect' }), 'Code APP ou mot de passe incorrect'],
    ['a 401 in the body', json(200, { code: 401, message: 'Code APP ou mot de passe incorrect' }), 'Code APP ou mot de passe incorrect'],
    ['a 429', json(429, { code: 429, message: 'Trop de tentatives de connexion. Réessayez dans 3 minutes.' }), 'Trop de tentatives de connexion. Réessayez dans 3 minutes.'],
    ['a cut connection', new TypeError('Failed to fetch'), UNREACHABLE],
  ])('shows the message of %s', async (_case, answer, message) => {
    const { c } = client([answer]);
    await expect(c.login('123456', 'secret')).rejects.toThrow(message);
  });

  it('sends the code as a number and keeps the token with its expiry', async () => {
    const { c, sent } = client([json(200, { code: 201, access_token: 'abc', token_type: 'Bearer', expires_in: 3600 })]);
    const answer = await c.login(' 123456 ', 'secret');
    expect(JSON.parse(sent[0].body!)).toEqual({ code_app: 123456, password: 'secret' });
    expect(sessionOf(answer, 1000)).toEqual({ authorization: 'Bearer abc', expiresAt: 3_601_000 });
    expect(sessionOf({ code: 201, access_token: 'abc' }, 1000)).toBeNull();
  });

  it('reads back only a whole session from the tab storage', () => {
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
    const keeper = new SessionKeeper(storage);
    expect(keeper.write({ authorization: 'Bearer abc', expiresAt: 5 })).toBe(true);
    expect(keeper.read()).toEqual({ authorization: 'Bearer abc', expiresAt: 5 });
    for (const damaged of ['{', '{"authorization":"Bearer abc"}', 'null']) {
      items.set([...items.keys()][0], damaged);
      expect(keeper.read()).toBeNull();
    }
    keeper.forget();
    expect(items.size).toBe(0);
  });
});
