// The requests the app sends to the backend, one function each. The transport answers
// every reply that carries a JSON object (whatever its HTTP status) and rejects only when
// the backend could not be reached or did not answer in JSON.

/** Time limits of the backend requests, in milliseconds. */
export const TIME_LIMITS = {
  register: 15_000,
  login: 20_000,
  load: 30_000,
  sync: 300_000,
  enableSync: 20_000,
  disableSync: 20_000,
} as const;

export interface Reply<T> {
  status: number;
  body: T;
}

export interface PostOptions {
  authorization?: string;
  /** Compress the body with gzip where the device can. */
  gzip?: boolean;
  query?: Record<string, string>;
}

export interface BackendTransport {
  post<T>(path: string, body: unknown, timeoutMs: number, options?: PostOptions): Promise<Reply<Partial<T>>>;
  /** POST of a body already serialised (and compressed when `gzip` is set). */
  postBody<T>(path: string, payload: string | ArrayBuffer, timeoutMs: number, options?: PostOptions): Promise<Reply<Partial<T>>>;
  get<T>(path: string, timeoutMs: number, authorization?: string): Promise<Reply<Partial<T>>>;
}

/** Every answer may carry the backend's own French words. */
export interface Answer {
  code?: number;
  message?: string;
  [key: string]: unknown;
}

export interface RegisterAnswer extends Answer {
  code_app?: number;
  passw?: string;
  device_key?: string;
}

export interface LoginAnswer extends Answer {
  access_token?: string;
  token_type?: string;
}

export interface LoadAnswer extends Answer {
  data?: { json_string?: unknown };
}

export interface UploadAnswer extends Answer {
  revision?: number;
}

export interface RegisterInput {
  nom_ets: string;
  telephone: string;
  pcode?: string;
}

export function register(t: BackendTransport, input: RegisterInput): Promise<Reply<Partial<RegisterAnswer>>> {
  return t.post<RegisterAnswer>('auth/register', input, TIME_LIMITS.register);
}

/**
 * auth/login. With the device's key the session may upload; without it (a restore on a new
 * device, which holds no key yet) it only reads.
 */
export function login(
  t: BackendTransport, code_app: number | string | null, password: string, device_key: string | null,
): Promise<Reply<Partial<LoginAnswer>>> {
  return t.post<LoginAnswer>('auth/login', device_key ? { code_app, password, device_key } : { code_app, password }, TIME_LIMITS.login);
}

export function loadRecord(t: BackendTransport, authorization: string): Promise<Reply<Partial<LoadAnswer>>> {
  return t.get<LoadAnswer>('api/load', TIME_LIMITS.load, authorization);
}

/** api/sync of a body built from the record's parts (a delta on a base, or the whole record). */
export function uploadBody(
  t: BackendTransport, body: { payload: string | ArrayBuffer; gzip: boolean; query: Record<string, string> }, authorization: string,
): Promise<Reply<Partial<UploadAnswer>>> {
  return t.postBody<UploadAnswer>('api/sync', body.payload, TIME_LIMITS.sync, { authorization, gzip: body.gzip, query: body.query });
}

/** The backend's own message, when it sent one. */
export function messageOf(body: unknown): string | null {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : null;
}
