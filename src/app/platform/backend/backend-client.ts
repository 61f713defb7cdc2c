import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';

/** A request that failed: transport, time limit, HTTP status or an answer that is not JSON. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`backend request failed (${status})`);
  }
}

export interface PostOptions {
  authorization?: string;
  /** Compress the body with gzip where the browser can. */
  gzip?: boolean;
  query?: Record<string, string>;
}

export function apiUrlRoot(): string {
  return environment.apiUrlRoot ?? new URL('/', document.baseURI).href;
}

async function gzipText(text: string): Promise<ArrayBuffer | null> {
  if (typeof CompressionStream === 'undefined') return null;
  try {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    return await new Response(stream).arrayBuffer();
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);

  async post<T>(path: string, body: unknown, timeoutMs: number, options: PostOptions = {}): Promise<T> {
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
      this.http.post<T>(apiUrlRoot() + path, payload, { headers, params: options.query }),
      timeoutMs,
    );
  }

  get<T>(path: string, timeoutMs: number, authorization?: string): Promise<T> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (authorization) headers = headers.set('Authorization', authorization);
    return this.run<T>(this.http.get<T>(apiUrlRoot() + path, { headers }), timeoutMs);
  }

  private async run<T>(request: import('rxjs').Observable<T>, timeoutMs: number): Promise<T> {
    try {
      const answer = await firstValueFrom(request.pipe(timeout(timeoutMs)));
      if (answer === null || typeof answer !== 'object') throw new BackendError(200, answer);
      return answer;
    } catch (error) {
      if (error instanceof BackendError) throw error;
      if (error instanceof HttpErrorResponse) throw new BackendError(error.status, error.error);
      throw new BackendError(0, null);
    }
  }
}
