import { InjectionToken } from '@angular/core';
import type { BackendTransport } from '../../setup/backend-requests';

/** The establishment backend over HTTP; rejects with `BackendUnreachable` when no JSON answer came. */
export const BACKEND = new InjectionToken<BackendTransport>('Backend');

export class BackendUnreachable extends Error {
  constructor(readonly status: number) {
    super(`backend not reached (${status})`);
  }
}
