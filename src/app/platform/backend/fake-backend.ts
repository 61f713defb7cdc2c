import type { BackendTransport, PostOptions, Reply } from '../../setup/backend-requests';
import { BackendUnreachable } from './backend';

export interface FakeRequest {
  method: 'GET' | 'POST';
  path: string;
  /** The body given, or the text of a body already serialised (a compressed one stays an ArrayBuffer). */
  body?: unknown;
  options?: PostOptions;
  authorization?: string;
}

/**
 * The backend for tests: records every request in order and answers with `reply`
 * (200 and an empty object unless told); 'unreachable' is a phone without a connection.
 */
export class FakeBackend implements BackendTransport {
  readonly requests: FakeRequest[] = [];
  reply: (request: FakeRequest) => Reply<unknown> | 'unreachable' = () => ({ status: 200, body: {} });

  get paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  async post<T>(path: string, body: unknown, _timeoutMs: number, options?: PostOptions): Promise<Reply<Partial<T>>> {
    return this.answer<T>({ method: 'POST', path, body, options });
  }

  async postBody<T>(path: string, payload: string | ArrayBuffer, _timeoutMs: number, options?: PostOptions): Promise<Reply<Partial<T>>> {
    return this.answer<T>({ method: 'POST', path, body: payload, options });
  }

  async get<T>(path: string, _timeoutMs: number, authorization?: string): Promise<Reply<Partial<T>>> {
    return this.answer<T>({ method: 'GET', path, authorization });
  }

  private answer<T>(request: FakeRequest): Reply<Partial<T>> {
    this.requests.push(request);
    const reply = this.reply(request);
    if (reply === 'unreachable') throw new BackendUnreachable(0);
    return reply as Reply<Partial<T>>;
  }
}
