import { describe, expect, it } from 'vitest';
import { registeredRecord } from '../testing/records';
import { LoginAnswer, Synchroniser, UploadAnswer, uploadText } from './sync';

function harness(options: { login?: () => Promise<LoginAnswer>; upload?: (n: number) => Promise<UploadAnswer> } = {}) {
  const ets = registeredRecord();
  const calls: string[] = [];
  const uploads: { text: string; revision: number }[] = [];
  const toasts: string[] = [];
  let clock = 1_000;
  let release: (() => void) | null = null;
  const sync = new Synchroniser({
    login: async () => {
      calls.push('login');
      return options.login ? options.login() : { access_token: 't', token_type: 'Bearer' };
    },
    upload: async (text, revision) => {
      calls.push('upload');
      uploads.push({ text, revision });
      if (release === null) await new Promise<void>((r) => (release = r));
      return options.upload ? options.upload(uploads.length) : { code: 201 };
    },
    record: () => ets,
    loggedIn: () => calls.push('loggedIn'),
    toast: (m) => toasts.push(m),
    now: () => clock,
  });
  return {
    ets, sync, calls, uploads, toasts,
    setClock: (t: number) => (clock = t),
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
    const second = h.sync.synchronise(false);
    h.ets.nom = 'Trois';
    const third = h.sync.synchronise(true);
    await tick();
    expect(h.uploads).toHaveLength(1);
    h.releaseAll();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(h.uploads).toHaveLength(2);
    expect(JSON.parse(h.uploads[1].text).nom).toBe('Trois');
    expect(h.uploads[1].revision).toBeGreaterThan(h.uploads[0].revision);
    // Only the folded request asked for the result to be shown.
    expect(h.toasts).toEqual(['Synchronisé']);
  });

  it('revisions keep growing even when the clock stands still or goes back', async () => {
    const h = harness();
    h.releaseAll();
    await h.sync.synchronise(false);
    h.setClock(500);
    await h.sync.synchronise(false);
    await h.sync.sendData(false);
    const revisions = h.uploads.map((u) => u.revision);
    expect(revisions).toEqual([1000, 1001, 1002]);
  });

  it.each([
    ['a refused login', { login: async () => ({ message: 'Code APP ou mot de passe incorrect' }) }, 0],
    ['a failed login request', { login: async () => Promise.reject(new Error('offline')) }, 0],
    ['an upload answered with code 200', { upload: async () => ({ code: 200 }) }, 1],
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

  it('goes past a later revision held by the backend once, with the same latest record', async () => {
    const h = harness({ upload: async (n) => (n === 1 ? { code: 409, revision: 5_000 } : { code: 201 }) });
    h.releaseAll();
    expect(await h.sync.synchronise(true)).toBe(true);
    expect(h.uploads.map((u) => u.revision)).toEqual([1000, 5001]);
    expect(h.toasts).toEqual(['Synchronisé']);
  });

  it('uploads everything but the device secrets', () => {
    const ets = registeredRecord();
    (ets as any).cle_inconnue = { a: 1 };
    ets.parametres['reglage_futur'] = true;
    const sent = JSON.parse(uploadText(ets));
    expect(sent.parametres.sync_password).toBeUndefined();
    expect(sent.parametres.device_key).toBeUndefined();
    expect(sent.cle_inconnue).toEqual({ a: 1 });
    expect(sent.parametres.reglage_futur).toBe(true);
    expect(ets.parametres.sync_password).toBe('abcdefghjk');
  });
});
