import { Etablissement } from '../core/record';
import { revisionIdOf, revisionOf } from '../core/revision';
import { LoginAnswer, Reply, UploadAnswer } from './backend-requests';

export interface Session {
  access_token: string;
  token_type: string;
}

export interface SyncPorts {
  /** auth/login with the establishment code and the remote-follow password. */
  login(code: number | null, password: string): Promise<Reply<Partial<LoginAnswer>>>;
  /** api/sync with the upload text; rejects when the backend was not reached. */
  upload(text: string, revision: number, saveId: string, authorization: string): Promise<Reply<Partial<UploadAnswer>>>;
  /** The record as it is now, or null when there is none. */
  record(): Etablissement | null;
  toast(message: string): void;
  /** The backend holds a later revision than this device: this device's copy is older. */
  backendAhead(revision: number): void;
}

export const SYNC_OK = 'Synchronisé';
export const SYNC_ERROR = 'Erreur synchronisation';

/** The upload text: the whole record, unknown keys included, without the device's secrets. */
export function uploadText(ets: Etablissement): string {
  const { sync_password: _password, device_key: _key, revision_serveur: _ahead, ...parametres } = ets.parametres;
  return JSON.stringify({ ...ets, parametres });
}

/** The backend revision this device found ahead of its own copy, until it takes the backend's copy. */
export function backendAheadOf(ets: Etablissement): number {
  const n = Number(ets.parametres.revision_serveur);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function authorizationOf(session: Session | null): string {
  return session ? `${session.token_type} ${session.access_token}` : '';
}

interface Request {
  show: boolean;
  waiters: ((ok: boolean) => void)[];
}

/**
 * Mirrors the record to the backend. Uploads never run two at a time: while one is in
 * flight the requests that arrive are folded into one, which sends the latest record
 * once the first ends. Each upload carries the record's own revision, so a late or older
 * copy can never overwrite a newer one on the backend. The access token is kept until
 * the backend refuses it; nothing is sent while remote follow has no password.
 */
export class Synchroniser {
  private running = false;
  private next: Request | null = null;
  session: Session | null = null;

  constructor(private readonly ports: SyncPorts) {}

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
    this.session = null;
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
        if (!(await this.login(ets, password))) return false;
        fresh = true;
      }
      let reply = await this.upload();
      if (reply.status === 401 && !fresh) {
        // The token expired: one new login, then the same upload.
        this.session = null;
        if (!(await this.login(ets, password))) return false;
        reply = await this.upload();
      }
      if (reply.status === 401) this.session = null;
      const answer = reply.body;
      if (answer.code === 201) return true;
      // A refused copy means the backend holds this revision or a later one with other data
      // (the backend acknowledges an identical copy): this device's copy is the older.
      if (answer.code === 409 && typeof answer.revision === 'number' && answer.revision >= revisionOf(ets)) {
        this.ports.backendAhead(answer.revision);
      }
      return false;
    } catch {
      return false;
    }
  }

  private async login(ets: Etablissement, password: string): Promise<boolean> {
    const { body } = await this.ports.login(ets.id, password);
    if (!body.access_token) return false;
    this.session = { access_token: body.access_token, token_type: body.token_type ?? 'Bearer' };
    return true;
  }

  private upload(): Promise<Reply<Partial<UploadAnswer>>> {
    const ets = this.ports.record();
    if (!ets) return Promise.resolve({ status: 0, body: {} });
    // Serialised now, when sent, so the upload carries the latest state.
    return this.ports.upload(uploadText(ets), revisionOf(ets), revisionIdOf(ets), authorizationOf(this.session));
  }
}
