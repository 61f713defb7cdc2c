import { Etablissement } from '../core/record';

export interface LoginAnswer {
  access_token?: string;
  token_type?: string;
  message?: string;
  [key: string]: unknown;
}

export interface UploadAnswer {
  code?: number;
  revision?: number;
  [key: string]: unknown;
}

export interface SyncPorts {
  /** auth/login with the establishment code and the remote-follow password. */
  login(): Promise<LoginAnswer>;
  /** api/sync with the upload text; rejects on a failed request. */
  upload(text: string, revision: number): Promise<UploadAnswer>;
  /** The record as it is now, or null when there is none. */
  record(): Etablissement | null;
  loggedIn(answer: LoginAnswer): void;
  toast(message: string): void;
  now(): number;
}

export const SYNC_OK = 'Synchronisé';
export const SYNC_ERROR = 'Erreur synchronisation';

/** The upload text: the whole record, unknown keys included, without the device's secrets. */
export function uploadText(ets: Etablissement): string {
  const { sync_password: _password, device_key: _key, ...parametres } = ets.parametres;
  return JSON.stringify({ ...ets, parametres });
}

interface Request {
  login: boolean;
  show: boolean;
  waiters: ((ok: boolean) => void)[];
}

/**
 * Mirrors the record to the backend. Uploads never run two at a time: while one is in
 * flight the requests that arrive are folded into one, which sends the latest record
 * once the first ends. Each upload carries an increasing revision, so that a late copy
 * can never overwrite a newer one on the backend.
 */
export class Synchroniser {
  private running = false;
  private next: Request | null = null;
  private lastRevision = 0;

  constructor(private readonly ports: SyncPorts) {}

  /** Logs in, then uploads. Resolves with the outcome of the upload that carried this request. */
  synchronise(show: boolean): Promise<boolean> {
    return this.enqueue(true, show);
  }

  /** Uploads with the current authorisation. */
  sendData(show: boolean): Promise<boolean> {
    return this.enqueue(false, show);
  }

  private enqueue(login: boolean, show: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.next) {
        this.next.login ||= login;
        this.next.show ||= show;
        this.next.waiters.push(resolve);
      } else {
        this.next = { login, show, waiters: [resolve] };
      }
      if (!this.running) void this.run();
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    while (this.next) {
      const request = this.next;
      this.next = null;
      const ok = await this.carry(request);
      if (request.show) this.ports.toast(ok ? SYNC_OK : SYNC_ERROR);
      for (const resolve of request.waiters) resolve(ok);
    }
    this.running = false;
  }

  private async carry(request: Request): Promise<boolean> {
    try {
      if (!this.ports.record()) return false;
      if (request.login) {
        const answer = await this.ports.login();
        if (!answer?.access_token) return false;
        this.ports.loggedIn(answer);
      }
      let answer = await this.upload();
      if (answer?.code === 409 && typeof answer.revision === 'number') {
        // The backend holds a later revision than our clock gives (a clock set back):
        // our copy is the latest this device has, so go past it once.
        this.lastRevision = Math.max(this.lastRevision, answer.revision);
        answer = await this.upload();
      }
      return answer?.code === 201;
    } catch {
      return false;
    }
  }

  private upload(): Promise<UploadAnswer> {
    const ets = this.ports.record();
    if (!ets) return Promise.resolve({});
    this.lastRevision = Math.max(this.ports.now(), this.lastRevision + 1);
    // Serialised now, when sent, so the upload carries the latest state.
    return this.ports.upload(uploadText(ets), this.lastRevision);
  }
}
