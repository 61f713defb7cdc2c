import { Etablissement } from '../core/record';
import { revisionIdOf, revisionOf } from '../core/revision';
import { LoginAnswer, Reply, UploadAnswer } from './backend-requests';

export interface Session {
  access_token: string;
  token_type: string;
}

/** A save of the record, named by its revision and the random id of that save. */
export interface SaveMark {
  revision: number;
  revision_id: string;
}

/** What an upload carried, with the backend's reply. */
export interface UploadResult {
  reply: Reply<Partial<UploadAnswer>>;
  /** The save the upload carried. */
  sent: SaveMark;
  /** Only the parts changed since a base the backend acknowledged (false: the whole record). */
  delta: boolean;
  /** The whole record with a condition (`after`). */
  conditional?: boolean;
}

export interface SyncPorts {
  /** auth/login with the establishment code, the remote-follow password and the device's key. */
  login(code: number | null, password: string, deviceKey: string | null): Promise<Reply<Partial<LoginAnswer>>>;
  /**
   * api/sync of the record as last saved: the parts changed since `base`, a save the backend
   * acknowledged ('latest': nothing, on the last save itself); the whole record when `base`
   * is null. Rejects when the backend was not reached. `sending` is told the save the body
   * carries before it is sent. A whole record goes with `after` as its condition: the backend
   * keeps it only when its copy is not a later save than that one.
   */
  upload(
    authorization: string, base: SaveMark | 'latest' | null, sending: (sent: SaveMark) => void, after: SaveMark | null,
  ): Promise<UploadResult>;
  /** The backend could not be reached (no connection, time limit): the caller tries again later. */
  unreachable?(error: unknown): void;
  /** The record as it is now, or null when there is none. */
  record(): Etablissement | null;
  toast(message: string): void;
  /** The backend holds a later revision than this device: this device's copy is older. */
  backendAhead(revision: number): void;
  /** The token or the acknowledged save changed in the record: keep it on the device (no new revision). */
  remember(): void;
  /** The record's save as the store gave it at start-up, or as it was installed (`revision_id` empty when it had none). */
  loaded(): SaveMark;
}

export const SYNC_OK = 'Synchronisé';
export const SYNC_ERROR = 'Erreur synchronisation';

/** Keys of `parametres` that belong to this device alone and never go up. */
export const DEVICE_ONLY_KEYS = [
  'sync_password', 'device_key', 'revision_serveur', 'access_token', 'token_type', 'derniere_synchro',
] as const;

/** `parametres` as uploaded: every key but the device's own. */
export function uploadedParametres(parametres: Etablissement['parametres']): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...parametres };
  for (const key of DEVICE_ONLY_KEYS) delete copy[key];
  return copy;
}

/** The upload text: the whole record, unknown keys included, without the device's secrets. */
export function uploadText(ets: Etablissement): string {
  return JSON.stringify({ ...ets, parametres: uploadedParametres(ets.parametres) });
}

/** The backend revision this device found ahead of its own copy, until it takes the backend's copy. */
export function backendAheadOf(ets: Etablissement): number {
  const n = Number(ets.parametres.revision_serveur);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function authorizationOf(session: Session | null): string {
  return session ? `${session.token_type} ${session.access_token}` : '';
}

/** The save the backend last acknowledged, as this device remembers it. */
export function acknowledgedSave(ets: Etablissement): SaveMark | null {
  const mark = ets.parametres['derniere_synchro'] as Partial<SaveMark> | null | undefined;
  if (!mark || typeof mark !== 'object') return null;
  const revision = Number(mark.revision);
  if (!Number.isSafeInteger(revision) || revision <= 0 || typeof mark.revision_id !== 'string') return null;
  return { revision, revision_id: mark.revision_id };
}

/** An upload body made a whole record kept only when the backend holds nothing later than `after`. */
export function withCondition<B extends { delta: boolean; query: Record<string, string> }>(
  body: B, after: SaveMark | null,
): B & { conditional: boolean } {
  if (body.delta || !after || !after.revision_id) return { ...body, conditional: false };
  return { ...body, query: { ...body.query, after: String(after.revision), after_save: after.revision_id }, conditional: true };
}

/** The backend holds exactly this device's last save. */
export function isMirrored(ets: Etablissement): boolean {
  const ack = acknowledgedSave(ets);
  return !!ack && ack.revision === revisionOf(ets) && ack.revision_id === revisionIdOf(ets);
}

/** The token kept in the record between starts, or null. */
export function keptSession(ets: Etablissement): Session | null {
  const token = ets.parametres['access_token'];
  const type = ets.parametres['token_type'];
  return typeof token === 'string' && token ? { access_token: token, token_type: typeof type === 'string' && type ? type : 'Bearer' } : null;
}

function keepSession(ets: Etablissement, session: Session | null): boolean {
  const before = keptSession(ets);
  if (before?.access_token === session?.access_token && before?.token_type === session?.token_type) return false;
  if (session) {
    ets.parametres['access_token'] = session.access_token;
    ets.parametres['token_type'] = session.token_type;
  } else {
    delete ets.parametres['access_token'];
    delete ets.parametres['token_type'];
  }
  return true;
}

interface Request {
  show: boolean;
  waiters: ((ok: boolean) => void)[];
}

/**
 * Mirrors the record to the backend. Uploads never run two at a time: while one is in
 * flight the requests that arrive are folded into one, which sends the latest record
 * once the first ends. Each upload carries the record's own revision, so a late or older
 * copy can never overwrite a newer one on the backend. After a save the backend
 * acknowledged, an upload carries only the parts changed since that save; the backend
 * refuses it unless it holds exactly that save, and the whole record goes once instead.
 * The access token is kept (in memory and in the record) until the backend refuses it;
 * nothing is sent while remote follow has no password.
 */
export class Synchroniser {
  private running = false;
  private next: Request | null = null;
  private memorySession: Session | null = null;
  /** A login found the token kept in the record refused: never take it up again. */
  private keptRefused = false;
  /** Revisions this device has sent since it started. */
  private readonly sent = new Set<number>();

  constructor(private readonly ports: SyncPorts) {}

  get session(): Session | null {
    if (this.memorySession) return this.memorySession;
    const ets = this.ports.record();
    return ets && !this.keptRefused ? keptSession(ets) : null;
  }
  set session(session: Session | null) {
    this.memorySession = session;
    this.keptRefused = false;
    const ets = this.ports.record();
    if (ets && keepSession(ets, session)) this.ports.remember();
  }

  /** Uploads the latest record. Resolves with the outcome of the upload that carried this request. */
  synchronise(show: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.next) {
        this.next.show ||= show;
        this.next.waiters.push(resolve);
      } else {
        this.next = { show, waiters: [resolve] };
      }
      if (!this.running) void this.run();
    });
  }

  /** Forgets the token (another establishment, a new password). */
  logout(): void {
    this.memorySession = null;
    this.keptRefused = true;
  }

  private async run(): Promise<void> {
    this.running = true;
    while (this.next) {
      const request = this.next;
      this.next = null;
      const ok = await this.carry();
      if (request.show) this.ports.toast(ok ? SYNC_OK : SYNC_ERROR);
      for (const resolve of request.waiters) resolve(ok);
    }
    this.running = false;
  }

  private async carry(): Promise<boolean> {
    try {
      const ets = this.ports.record();
      const password = ets?.parametres.sync_password;
      if (!ets || !password) return false;
      // Known to be behind the backend: sending would overwrite newer data once our counter climbs past it.
      const ahead = backendAheadOf(ets);
      if (ahead) {
        this.ports.backendAhead(ahead);
        return false;
      }
      let fresh = false;
      if (!this.session) {
        if (!(await this.login(ets))) return false;
        fresh = true;
      }
      let result = await this.upload(ets);
      if (result.reply.status === 401 && !fresh) {
        // The token expired: one new login, then the same upload.
        this.expire();
        if (!(await this.login(ets))) return false;
        result = await this.upload(ets);
      }
      if (result.reply.status === 401) this.expire();
      if ((result.delta || result.conditional) && this.baseRefused(result)) {
        const held = result.reply.body.revision;
        if (typeof held === 'number' && this.neverHeldHere(held)) {
          // Saves of this device reached the backend but not its store (writes lost before a restart),
          // and it has counted on from an older copy since: the whole record would erase them.
          this.ports.backendAhead(held);
          return false;
        }
        // The backend does not hold the base (its answer was lost, or the delta is too large): the whole record, once.
        result = await this.upload(ets, true);
      }
      const answer = result.reply.body;
      if (answer.code === 201) {
        this.acknowledge(result.sent);
        return true;
      }
      // A refused copy means the backend holds this revision or a later one with other data
      // (the backend acknowledges an identical copy): this device's copy is the older.
      if (answer.code === 409 && typeof answer.revision === 'number' && answer.revision >= result.sent.revision) {
        this.ports.backendAhead(answer.revision);
      }
      return false;
    } catch (error) {
      this.ports.unreachable?.(error);
      return false;
    }
  }

  /**
   * A revision the backend holds that this device's copy cannot contain: above the copy the store
   * gave (or that was installed), and never sent since. Uploads wait for the store's writes, so
   * when writes succeed the backend is never ahead of the store.
   */
  private neverHeldHere(revision: number): boolean {
    return revision > this.ports.loaded().revision && !this.sent.has(revision);
  }

  private baseRefused(result: UploadResult): boolean {
    const { status, body } = result.reply;
    if (status === 413) return true;
    return body.code === 409 && typeof body.revision === 'number' && body.revision < result.sent.revision;
  }

  private expire(): void {
    this.session = null;
    this.keptRefused = true;
  }

  private acknowledge(sent: SaveMark): void {
    const ets = this.ports.record();
    if (!ets) return;
    const before = acknowledgedSave(ets);
    if (before?.revision === sent.revision && before.revision_id === sent.revision_id) return;
    ets.parametres['derniere_synchro'] = { revision: sent.revision, revision_id: sent.revision_id };
    this.ports.remember();
  }

  /** The password is read when the login is sent: a new one may have been set since the upload began. */
  private async login(ets: Etablissement): Promise<boolean> {
    const password = ets.parametres.sync_password;
    if (!password) return false;
    const { body } = await this.ports.login(ets.id, password, ets.parametres.device_key ?? null);
    if (!body.access_token) return false;
    this.session = { access_token: body.access_token, token_type: body.token_type ?? 'Bearer' };
    return true;
  }

  /**
   * The backend may hold the record's latest save though it never acknowledged it: a save sent
   * since this start (its answer lost), or the one the store gave (sent before a restart). A save
   * made since a registration or a restore was never sent: the backend holds none of it.
   */
  private mayHoldLatest(ets: Etablissement): boolean {
    const revision = revisionOf(ets);
    const loaded = this.ports.loaded();
    return this.sent.has(revision) || (!!loaded.revision_id && loaded.revision === revision && loaded.revision_id === revisionIdOf(ets));
  }

  private upload(ets: Etablissement, whole = false): Promise<UploadResult> {
    // A save the backend may hold unacknowledged: a delta on our own save costs nothing and is
    // acknowledged when it is there; a refusal of it would cost a request and a whole upload.
    const base = whole ? null : acknowledgedSave(ets) ?? (this.mayHoldLatest(ets) ? 'latest' : null);
    // Without the parts of an acknowledged save (after a restart) the whole record goes, kept only
    // when the backend holds nothing later than the copy this device started from.
    const loaded = this.ports.loaded();
    const after = whole || !loaded.revision_id ? null : loaded;
    // Counted before the answer: an upload whose answer is lost may still have reached the backend.
    return this.ports.upload(authorizationOf(this.session), base, (sent) => this.sent.add(sent.revision), after);
  }
}
