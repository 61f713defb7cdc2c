import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, defaultIfEmpty, filter, first, firstValueFrom, from, of } from 'rxjs';

/** Resolves when the page has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}

/**
 * The pages' code, fetched and compiled once a page other than the login page is up: a phone without a
 * record has no page behind the login to go to yet, and the first screen's own code goes first. Then one page
 * at a time, each when the main thread is idle, in the order of the route table (the sale's pages first), so
 * that no tap waits for a download and no compile holds up the screen the cashier is looking at.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private queue: Promise<unknown> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.queue ??= this.pastLogin();
    const loaded = this.queue.then(() => whenIdle()).then(() => firstValueFrom(load().pipe(defaultIfEmpty(null), catchError(() => of(null)))));
    this.queue = loaded;
    return from(loaded);
  }

  /** The router calls `preload` as each navigation ends: the page shown is the router's url already. */
  private pastLogin(): Promise<unknown> {
    const onLogin = (url: string) => url.startsWith('/login');
    if (!onLogin(this.router.url)) return Promise.resolve();
    return firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd && !onLogin(e.urlAfterRedirects)), first()));
  }
}
