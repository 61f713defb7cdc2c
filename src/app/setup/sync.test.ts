import { describe, expect, it } from 'vitest';
import { registeredRecord } from '../testing/records';
import { LoginAnswer, Reply, UploadAnswer } from './backend-requests';
import { Synchroniser, uploadText } from './sync';

type Answer<T> = Reply<Partial<T>>;
const ok = <T>(body: Partial<T>, status = 200): Answer<T> => ({ status, body });

function harness(options: {
  login?: () => Promise<Answer<LoginAnswer>>;
  upload?: (n: number) => Promise<Answer<UploadAnswer>>;
} = {}) {
  const ets = registeredRecord();
  ets.revision = 7;
  const calls: string[] = [];
  const uploads: { text: string; revision: number; authorization: string }[] = [];
  const toasts: string[] = [];
  const ahead: number[] = [];
  let logins = 0;
  let release: (() => void) | null = null;
  const sync = new Synchroniser({
    login: async () => {
      calls.push('login');
      logins++;
      return options.login ? options.login() : ok({ code: 201, access_token: 't' + logins, token_type: 'Bearer' });
    },
    upload: async (text, revision, _saveId, authorization) => {
      calls.push('upload');
      uploads.push({ text, revision, authorization });
      if (release === null) await new Promise<void>((r) => (release = r));
      return options.upload ? options.upload(uploads.length) : ok({ code: 201 }, 201);
    },
    record: () => ets,
    toast: (m) => toasts.push(m),
    backendAhead: (revision) => ahead.push(revision),
  });
  return {
    ets, sync, calls, uploads, toasts, ahead,
    /** Lets the pending upload answer and every later one answer at once. */
    releaseAll: () => {
      const r = release;
      release = () => {};
      r?.();
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('synchronisation', () => {
  it('never runs two uploads at once and sends only the latest record after the one in flight', async () => {
    const h = harness();
    const first = h.sync.synchronise(false);
    await tick();
    expect(h.uploads).toHaveLength(1);
    h.ets.nom = 'Deux';
    h.ets.revision = 8;
    const second = h.sync.synchronise(false);
    h.ets.nom = 'Trois';
    h.ets.revision = 9;
    const third = h.sync.synchronise(true);
    await tick();
    expect(h.uploads).toHaveLength(1);
    h.releaseAll();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(h.uploads).toHaveLength(2);
    expect(JSON.parse(h.uploads[1].text).nom).toBe('Trois');
    // The record's own counter is the revision: no clock involved.
    expect(h.uploads.map((u) => u.revision)).toEqual([7, 9]);
    // Only the folded request asked for the result to be shown.
    expect(h.toasts).toEqual(['Synchronisé']);
  });

  it('logs in once and keeps the token; an expired token gets one new login and the same upload', async () => {
    const h = harness({
      upload: async (n) => (n === 3 ? ok({ code: 401, message: 'Non autorisé' }, 401) : ok({ code: 201 }, 201)),
    });
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(h.calls).toEqual(['login', 'upload', 'upload', 'upload', 'login', 'upload']);
    expect(h.uploads.map((u) => u.authorization)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t1', 'Bearer t2']);
  });

  it('sends nothing while remote follow has no password', async () => {
    const h = harness();
    h.ets.parametres.sync_password = null;
    h.releaseAll();
    expect(await h.sync.synchronise(true)).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it.each([
    ['a refused login', { login: async () => ok<LoginAnswer>({ code: 401, message: 'Code APP ou mot de passe incorrect' }) }, 0],
    ['a failed login request', { login: async () => Promise.reject(new Error('offline')) }, 0],
    ['an upload answered with code 200', { upload: async () => ok<UploadAnswer>({ code: 200 }) }, 1],
    ['a failed upload', { upload: async () => Promise.reject(new Error('timeout')) }, 1],
  ])('%s shows "Erreur synchronisation" only when asked', async (_name, options, uploads) => {
    const h = harness(options);
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(false);
    expect(h.toasts).toEqual([]);
    expect(await h.sync.synchronise(true)).toBe(false);
    expect(h.toasts).toEqual(['Erreur synchronisation']);
    expect(h.uploads).toHaveLength(uploads * 2);
  });

  it.each([7, 12])('a refusal naming revision %i (ours is 7) means the backend is ahead, and nothing more is sent', async (revision) => {
    const h = harness({ upload: async () => ok<UploadAnswer>({ code: 409, revision }, 409) });
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(false);
    expect(h.ahead).toEqual([revision]);
    // What the device remembers (the service stores it in the record) stops every later upload,
    // even once its own counter climbs past the backend's.
    h.ets.parametres.revision_serveur = revision;
    h.ets.revision = 50;
    expect(await h.sync.synchronise(false)).toBe(false);
    expect(h.uploads).toHaveLength(1);
    expect(h.ahead).toEqual([revision, revision]);
  });

  it('uploads everything but the device secrets', () => {
    const ets = registeredRecord();
    ets.parametres.revision_serveur = 3;
    (ets as any).cle_inconnue = { a: 1 };
    ets.parametres['reglage_futur'] = true;
    const sent = JSON.parse(uploadText(ets));
    expect(sent.parametres.sync_password).toBeUndefined();
    expect(sent.parametres.device_key).toBeUndefined();
    expect(sent.parametres.revision_serveur).toBeUndefined();
    expect(sent.cle_inconnue).toEqual({ a: 1 });
    expect(sent.parametres.reglage_futur).toBe(true);
    expect(ets.parametres.sync_password).toBe('abcdefghjk');
  });
});
