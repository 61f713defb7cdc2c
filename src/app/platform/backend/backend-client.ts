import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { BackendTransport, PostOptions, Reply } from '../../setup/backend-requests';
import { gzipText } from '../../core/gzip';
import { BackendUnreachable } from './backend';

export function apiUrlRoot(): string {
  return environment.apiUrlRoot ?? new URL('/', document.baseURI).href;
}

// Parsed JSON objects only: a network failure hands over a ProgressEvent, a proxy an HTML page.
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/** HTTP transport of the backend requests, through Angular's HttpClient. */
@Injectable({ providedIn: 'root' })
export class HttpBackend implements BackendTransport {
  private readonly http = inject(HttpClient);

  async post<T>(path: string, body: unknown, timeoutMs: number, options: PostOptions = {}): Promise<Reply<Partial<T>>> {
    const text = JSON.stringify(body);
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (options.authorization) headers = headers.set('Authorization', options.authorization);
    let payload: string | ArrayBuffer = text;
    if (options.gzip) {
      const compressed = await gzipText(text);
      if (compressed) {
        payload = compressed;
        headers = headers.set('Content-Encoding', 'gzip');
      }
    }
    return this.run<T>(
      this.http.post(apiUrlRoot() + path, payload, { headers, params: options.query, observe: 'response' }),
      timeoutMs,
    );
  }

  /** The body as given: serialised, and compressed when `gzip` says so (the record worker's upload bodies). */
  postBody<T>(path: string, payload: string | ArrayBuffer, timeoutMs: number, options: PostOptions = {}): Promise<Reply<Partial<T>>> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (options.authorization) headers = headers.set('Authorization', options.authorization);
    if (options.gzip) headers = headers.set('Content-Encoding', 'gzip');
    return this.run<T>(
      this.http.post(apiUrlRoot() + path, payload, { headers, params: options.query, observe: 'response' }),
      timeoutMs,
    );
  }

  get<T>(path: string, timeoutMs: number, authorization?: string): Promise<Reply<Partial<T>>> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (authorization) headers = headers.set('Authorization', authorization);
    return this.run<T>(this.http.get(apiUrlRoot() + path, { headers, observe: 'response' }), timeoutMs);
  }

  // A refusal with a JSON body (401, 409, 429...) is an answer, not a failure.
  private async run<T>(
    request: Observable<{ status: number; body: unknown }>, timeoutMs: number,
  ): Promise<Reply<Partial<T>>> {
    let status: number;
    let body: unknown;
    try {
      const response = await firstValueFrom(request.pipe(timeout(timeoutMs)));
      status = response.status;
      body = response.body;
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw new BackendUnreachable(0);
      status = error.status;
      body = error.error;
    }
    if (status === 0 || !isJsonObject(body)) throw new BackendUnreachable(status);
    return { status, body: body as Partial<T> };
  }
}
