import { describe, expect, it } from 'vitest';
import { registeredRecord } from '../testing/records';
import { LoginAnswer, Reply, UploadAnswer } from './backend-requests';
import { isMirrored, SaveMark, Synchroniser, SyncPorts, uploadText } from './sync';

type Answer<T> = Reply<Partial<T>>;
const ok = <T>(body: Partial<T>, status = 200): Answer<T> => ({ status, body });

function harness(options: {
  login?: (password: string) => Promise<Answer<LoginAnswer>>;
  upload?: (n: number, base: SaveMark | 'latest' | null) => Promise<Answer<UploadAnswer>>;
  /** The revision the store gave at start-up (the record starts at 7). */
  loaded?: number;
} = {}) {
  const ets = registeredRecord();
  ets.revision = 7;
  ets.revision_id = 'aaaa0007';
  const calls: string[] = [];
  const uploads: { text: string; revision: number; authorization: string; base: SaveMark | 'latest' | null }[] = [];
  const toasts: string[] = [];
  const ahead: number[] = [];
  let remembered = 0;
  let logins = 0;
  let release: (() => void) | null = null;
  const afters: (SaveMark | null)[] = [];
  const ports: SyncPorts = {
    login: async (_code, password) => {
      calls.push('login');
      logins++;
      return options.login ? options.login(password) : ok({ code: 201, access_token: 't' + logins, token_type: 'Bearer' });
    },
    upload: async (authorization, base, sending, after) => {
      afters.push(after);
      calls.push(base === null ? 'upload' : 'delta');
      const sent = { revision: ets.revision!, revision_id: ets.revision_id! };
      sending(sent);
      uploads.push({ text: uploadText(ets), revision: sent.revision, authorization, base });
      if (release === null) await new Promise<void>((r) => (release = r));
      const reply = options.upload ? await options.upload(uploads.length, base) : ok<UploadAnswer>({ code: 201 }, 201);
      return { reply, sent, delta: base !== null };
    },
    record: () => ets,
    toast: (m) => toasts.push(m),
    backendAhead: (revision) => ahead.push(revision),
    remember: () => remembered++,
    loaded: () => ({ revision: options.loaded ?? 7, revision_id: 'aaaa000' + (options.loaded ?? 7) }),
  };
  const sync = new Synchroniser(ports);
  return {
    ets, sync, ports, calls, uploads, toasts, ahead, afters, remembered: () => remembered,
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
    expect(h.calls).toEqual(['login', 'delta', 'delta', 'delta', 'login', 'delta']);
    expect(h.uploads.map((u) => u.authorization)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t1', 'Bearer t2']);
  });

  it('a password set while an upload is under way is the one its new login sends', async () => {
    const passwords: string[] = [];
    const h = harness({
      login: async (password) => {
        passwords.push(password);
        return ok({ code: 201, access_token: 'jeton-' + password, token_type: 'Bearer' });
      },
      // The new password revoked the sessions on the backend while the upload was on its way.
      upload: async (n) => (n === 1 ? ok({ code: 401 }, 401) : ok({ code: 201 }, 201)),
    });
    h.ets.parametres['access_token'] = 'ancien';
    h.ets.parametres['token_type'] = 'Bearer';
    h.ets.parametres.sync_password = 'ancien-mdp';
    const done = h.sync.synchronise(false);
    await tick();
    h.ets.parametres.sync_password = 'nouveau-mdp';
    h.releaseAll();
    expect(await done).toBe(true);
    expect(passwords).toEqual(['nouveau-mdp']);
    expect(h.uploads.map((u) => u.authorization)).toEqual(['Bearer ancien', 'Bearer jeton-nouveau-mdp']);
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

  it('keeps the token in the record, takes it up again after a restart, and logs in again only once it is refused', async () => {
    const h = harness({ upload: async (n) => (n === 2 ? ok({ code: 401 }, 401) : ok({ code: 201 }, 201)) });
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(h.ets.parametres['access_token']).toBe('t1');
    expect(h.remembered()).toBeGreaterThan(0);
    // The application starts again: a new synchroniser over the same record.
    const again = new Synchroniser(h.ports);
    expect(await again.synchronise(false)).toBe(true);
    expect(h.calls).toEqual(['login', 'delta', 'delta', 'login', 'delta']);
    expect(h.uploads.map((u) => u.authorization)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t2']);
    expect(h.ets.parametres['access_token']).toBe('t2');
  });

  it('remembers the save the backend acknowledged, and sends the next changes as a delta on it', async () => {
    const h = harness();
    h.releaseAll();
    expect(isMirrored(h.ets)).toBe(false);
    await h.sync.synchronise(false);
    // Never acknowledged before: a delta on the save itself, which the backend acknowledges if it holds it.
    expect(h.uploads[0].base).toBe('latest');
    expect(isMirrored(h.ets)).toBe(true);
    h.ets.revision = 8;
    h.ets.revision_id = 'bbbb0008';
    expect(isMirrored(h.ets)).toBe(false);
    await h.sync.synchronise(false);
    expect(h.uploads[1].base).toEqual({ revision: 7, revision_id: 'aaaa0007' });
    expect(isMirrored(h.ets)).toBe(true);
  });

  it.each([
    ['a base the backend does not hold (409 naming an older revision)', ok<UploadAnswer>({ code: 409, revision: 5 }, 409), ['login', 'delta', 'upload'], []],
    ['a delta over the limit (413)', ok<UploadAnswer>({ code: 413 }, 413), ['login', 'delta', 'upload'], []],
    ['a backend ahead (409 naming a later revision)', ok<UploadAnswer>({ code: 409, revision: 9 }, 409), ['login', 'delta'], [9]],
    // The store gave revision 3 at start: the backend's 5 is a save it lost, the whole record would erase it.
    ['a base refused naming a save the store never kept', ok<UploadAnswer>({ code: 409, revision: 5 }, 409), ['login', 'delta'], [5], 3],
  ])('after %s', async (_name, refusal, calls, ahead, loaded = 7) => {
    const h = harness({ upload: async (_n, base) => (base === null ? ok({ code: 201 }, 201) : refusal), loaded });
    if (loaded !== 7) h.ets.parametres['derniere_synchro'] = { revision: loaded, revision_id: 'aaaa000' + loaded };
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(ahead.length === 0);
    expect(h.calls).toEqual(calls);
    expect(h.ahead).toEqual(ahead);
  });

  it('a refusal naming a save this device sent since it started is its own: the whole record goes', async () => {
    // Revision 5 went up but its answer was lost; the record counted on to 7.
    const h = harness({
      loaded: 3,
      upload: async (n, base) => {
        if (n === 1) throw new Error('réponse perdue');
        return base === null ? ok({ code: 201 }, 201) : ok({ code: 409, revision: 5 }, 409);
      },
    });
    h.ets.revision = 5;
    h.ets.parametres['derniere_synchro'] = { revision: 3, revision_id: 'aaaa0003' };
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(false);
    h.ets.revision = 7;
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(h.calls).toEqual(['login', 'delta', 'delta', 'upload']);
    expect(h.ahead).toEqual([]);
    // Each upload is kept only over nothing later than the copy the store gave, but the one sent knowingly over it.
    const loaded = { revision: 3, revision_id: 'aaaa0003' };
    expect(h.afters).toEqual([loaded, loaded, null]);
  });

  it.each([
    // A registration installs a record without a save id; a restore, the old code's last save, and saves over it.
    ['a registration', 0, ''],
    ['a restore', 6, 'aaaa0006'],
  ])('after %s the whole record goes up at once: the backend holds no save of this device yet', async (_name, revision, id) => {
    const h = harness({ upload: async (_n, base) => (base === null ? ok({ code: 201 }, 201) : ok({ code: 409, revision: 0 }, 409)) });
    h.ports.loaded = () => ({ revision, revision_id: id });
    h.releaseAll();
    expect(await h.sync.synchronise(false)).toBe(true);
    expect(h.calls).toEqual(['login', 'upload']);
    expect(h.afters).toEqual([id ? { revision, revision_id: id } : null]);
    // Sent, then its answer lost: the next try may find it there, and asks with the empty delta first.
    h.ets.revision = 8;
    h.ets.revision_id = 'bbbb0008';
    delete h.ets.parametres['derniere_synchro'];
    const lost = new Synchroniser({ ...h.ports, loaded: () => ({ revision: 8, revision_id: 'bbbb0008' }) });
    await lost.synchronise(false);
    expect(h.uploads.slice(1).map((u) => u.base)).toEqual(['latest', null]);
  });

  it('uploads everything but the device secrets', () => {
    const ets = registeredRecord();
    ets.parametres.revision_serveur = 3;
    ets.parametres['access_token'] = 'secret-token';
    ets.parametres['token_type'] = 'Bearer';
    ets.parametres['derniere_synchro'] = { revision: 2, revision_id: 'ab' };
    (ets as any).cle_inconnue = { a: 1 };
    ets.parametres['reglage_futur'] = true;
    const sent = JSON.parse(uploadText(ets));
    expect(sent.parametres.sync_password).toBeUndefined();
    expect(sent.parametres.device_key).toBeUndefined();
    expect(sent.parametres.revision_serveur).toBeUndefined();
    expect(uploadText(ets)).not.toContain('secret-token');
    expect(sent.parametres.derniere_synchro).toBeUndefined();
    expect(sent.cle_inconnue).toEqual({ a: 1 });
    expect(sent.parametres.reglage_futur).toBe(true);
    expect(ets.parametres.sync_password).toBe('abcdefghjk');
  });
});
