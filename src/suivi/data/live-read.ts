import { DestroyRef, InjectionToken, inject, signal } from '@angular/core';
import { SuiviApi } from './api.service';
import { Refused, Unreachable } from './client';

/**
 * How often a shown page asks again. One minute; a page's script may set
 * `__SUIVI_REFRESH_MS__` before start (the browser stories do, so they do not wait a minute).
 */
export const REFRESH_MS = new InjectionToken<number>('suivi refresh interval', {
  providedIn: 'root',
  factory: () => {
    const v = (globalThis as { __SUIVI_REFRESH_MS__?: unknown }).__SUIVI_REFRESH_MS__;
    return typeof v === 'number' && Number.isFinite(v) && v >= 50 ? v : 60_000;
  },
});

const UNREADABLE = 'Les données reçues sont illisibles.';

/** One read of the backend as a page shows it: the last view, when it came, and what went wrong since. */
export interface LiveRead<T> {
  readonly view: () => T | null;
  /** When the backend last answered (ms), 304 included. */
  readonly refreshedAt: () => number | null;
  readonly unreachable: () => boolean;
  /** The backend's French refusal (no record yet, no such day), or ''. */
  readonly refusal: () => string;
  readonly loading: () => boolean;
  readonly refresh: () => Promise<void>;
}

/**
 * In a page's injection context: reads `path` now, then again every interval while the tab is
 * visible, until the page goes. A failed read keeps the last view on screen.
 */
export function liveRead<T>(path: string, toView: (data: unknown) => T, onData?: (data: unknown) => void): LiveRead<T> {
  const api = inject(SuiviApi);
  const every = inject(REFRESH_MS);
  const view = signal<T | null>(null);
  const refreshedAt = signal<number | null>(null);
  const unreachable = signal(false);
  const refusal = signal('');
  const loading = signal(true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let stopped = false;
  let last = 0;

  const schedule = (delay: number) => {
    clearTimeout(timer);
    if (!stopped && document.visibilityState === 'visible') timer = setTimeout(() => void refresh(), delay);
  };

  async function refresh(): Promise<void> {
    if (running || stopped) return;
    running = true;
    clearTimeout(timer);
    try {
      const read = await api.read(path);
      if (read.changed || view() === null) {
        view.set(toView(read.data));
        onData?.(read.data);
      }
      refreshedAt.set(Date.now());
      unreachable.set(false);
      refusal.set('');
    } catch (error) {
      if (error instanceof Unreachable) unreachable.set(true);
      else if (error instanceof Refused) {
        // A refused session has already led to the sign-in.
        if (error.status !== 401) refusal.set(error.message);
      } else {
        console.error('suivi: unreadable answer', error);
        refusal.set(UNREADABLE);
      }
    } finally {
      running = false;
      loading.set(false);
      last = Date.now();
      schedule(every);
    }
  }

  const onVisibility = () => {
    if (document.visibilityState !== 'visible') clearTimeout(timer);
    else schedule(Math.max(0, every - (Date.now() - last)));
  };
  document.addEventListener('visibilitychange', onVisibility);
  inject(DestroyRef).onDestroy(() => {
    stopped = true;
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibility);
  });
  void refresh();
  return { view, refreshedAt, unreachable, refusal, loading, refresh };
}
