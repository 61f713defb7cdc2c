import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, Subject, defer, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreenPreloading } from './first-screen-preloading';

const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function setUp(url: string) {
  const events = new Subject<unknown>();
  const router = { url, events };
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
  const strategy = TestBed.inject(FirstScreenPreloading);
  const loaded: string[] = [];
  const started: string[] = [];
  const page = (name: string, fail = false): (() => Observable<unknown>) => () =>
    defer(() => {
      started.push(name);
      // Each page's code answers a moment later; the next must not start before.
      return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('offline')) : (loaded.push(name), resolve(name))), 5));
    });
  return { strategy, router, events, loaded, started, page };
}

describe('pages preloaded after the first screen', () => {
  beforeEach(() => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 1));
    return () => vi.unstubAllGlobals();
  });

  it('loads nothing while the login page shows, then each page in turn once another page is up, past a failed one', async () => {
    const { strategy, router, events, loaded, started, page } = setUp('/login');
    const done: unknown[] = [];
    for (const [name, fail] of [['shop', false], ['cart', true], ['journal', false]] as const) {
      strategy.preload({ path: name }, page(name, fail)).subscribe((v) => done.push(v));
    }
    await flush();
    expect(started).toEqual([]);

    router.url = '/admin';
    events.next(new NavigationEnd(1, '/login', '/login'));
    await flush();
    expect(started).toEqual([]);
    events.next(new NavigationEnd(2, '/admin', '/admin'));
    await new Promise((r) => setTimeout(r, 80));
    expect(started).toEqual(['shop', 'cart', 'journal']);
    expect(loaded).toEqual(['shop', 'journal']);
    expect(done).toEqual(['shop', null, 'journal']);
  });

  it('starts at once when the first screen is already another page than the login', async () => {
    const { strategy, started } = setUp('/serveur/awa');
    strategy.preload({ path: 'shop' }, () => defer(() => (started.push('shop'), of(null)))).subscribe();
    strategy.preload({ path: 'cart' }, () => throwError(() => new Error('offline'))).subscribe();
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toEqual(['shop']);
  });
});
