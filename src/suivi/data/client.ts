// The dashboard's requests to the backend: the login, and the reads of the record's parts,
// each asked again with the ETag of the answer kept in memory so that an unchanged record costs
// a 304 of a few hundred bytes on the owner's mobile data.

export const UNREACHABLE = 'Serveur injoignable. Vérifiez votre connexion internet.';
const BAD_CREDENTIALS = 'Code APP ou mot de passe incorrect';
const TOO_MANY = 'Trop de tentatives de connexion. Réessayez plus tard.';
const REFUSED = 'Requête refusée par le serveur';

/** The backend was not reached, or answered something that is not its own (a proxy's error page). */
export class Unreachable extends Error {}

/** The backend's refusal, with its French message. */
export class Refused extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface Read {
  readonly data: unknown;
  /** False on a 304: the data is the copy kept from the last answer. */
  readonly changed: boolean;
}

export interface ClientPorts {
  readonly fetch: typeof fetch;
  /** The backend's root address, ending with "/". */
  readonly root: string;
  /** The Authorization header's value, or null when there is no live session. */
  readonly authorization: () => string | null;
  /** The session ended: the backend refused the token, or there was none. */
  readonly expired: () => void;
}

const READ_TIMEOUT_MS = 20_000;

/** The status the answer stands for: the backend's own `code` in the body when it says a refusal, else HTTP's. */
function statusOf(response: Response, body: unknown): number {
  const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['code'] : null;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : response.status;
}

const messageOf = (body: unknown): string | null => {
  const m = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['message'] : null;
  return typeof m === 'string' && m.trim() ? m : null;
};

export class SuiviClient {
  private readonly kept = new Map<string, { etag: string; data: unknown }>();

  constructor(private readonly ports: ClientPorts) {}

  private async send(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.ports.fetch(this.ports.root + path, { ...init, cache: 'no-store', signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
    } catch {
      throw new Unreachable(UNREACHABLE);
    }
  }

  private static async json(response: Response): Promise<unknown> {
    try {
      return JSON.parse(await response.text());
    } catch {
      return null;
    }
  }

  /** The login answer's body; throws Refused with the backend's message, or Unreachable. */
  async login(codeApp: string, password: string): Promise<unknown> {
    const code = codeApp.trim();
    const response = await this.send('auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code_app: /^\d{1,12}$/.test(code) ? Number(code) : code, password }),
    });
    const body = await SuiviClient.json(response);
    const status = statusOf(response, body);
    if (status >= 500 || body === null) throw new Unreachable(UNREACHABLE);
    if (status === 429) throw new Refused(429, messageOf(body) ?? TOO_MANY);
    if (status === 401) throw new Refused(401, messageOf(body) ?? BAD_CREDENTIALS);
    if (status >= 400) throw new Refused(status, messageOf(body) ?? REFUSED);
    return body;
  }

  /** The `data` of a read, or the kept copy when the backend says it has not changed. */
  async read(path: string): Promise<Read> {
    const authorization = this.ports.authorization();
    if (!authorization) return this.expire();
    const kept = this.kept.get(path);
    const headers: Record<string, string> = { Authorization: authorization };
    if (kept) headers['If-None-Match'] = kept.etag;
    const response = await this.send(path, { headers });
    if (response.status === 304 && kept) return { data: kept.data, changed: false };
    if (response.status === 401) return this.expire();
    const body = await SuiviClient.json(response);
    const status = statusOf(response, body);
    if (status === 401) return this.expire();
    if (status >= 500 || body === null) throw new Unreachable(UNREACHABLE);
    if (status >= 400 || !response.ok) throw new Refused(status, messageOf(body) ?? REFUSED);
    const data = (body as Record<string, unknown>)['data'];
    const etag = response.headers.get('etag');
    if (etag) this.kept.set(path, { etag, data });
    else this.kept.delete(path);
    return { data, changed: true };
  }

  /** Drops every kept answer: nothing of a session survives it. */
  forget(): void {
    this.kept.clear();
  }

  private expire(): never {
    this.forget();
    this.ports.expired();
    throw new Refused(401, 'Session expirée');
  }
}
