import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SuiviApi } from './api.service';
import { Refused, Unreachable, UNREACHABLE } from './client';
import { liveRead, REFRESH_MS } from './live-read';

let visibility: DocumentVisibilityState = 'visible';

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A page's read of a backend that answers `answers` in turn (then the last one again). */
function page(answers: (unknown | Error)[]) {
  const read = vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return { data: next, changed: true };
  });
  TestBed.configureTestingModule({
    providers: [{ provide: SuiviApi, useValue: { read } }, { provide: REFRESH_MS, useValue: 1000 }],
  });
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const live = runInInjectionContext(injector, () => liveRead('api/suivi/jour', (d) => d));
  return { live, read, leave: () => injector.destroy() };
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('a page kept fresh', () => {
  it('reads at once, then each interval while the tab is visible, at once when it shows again late, never once left', async () => {
    const { read, leave } = page([{ n: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);

    // A hidden tab costs no data.
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(5000);
    expect(read).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(3);

    leave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('keeps the last figures when the backend is out of reach, and says when they came', async () => {
    const { live } = page([{ n: 1 }, new Unreachable(UNREACHABLE), { n: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    const first = live.refreshedAt();
    await vi.advanceTimersByTimeAsync(1000);
    expect([live.view(), live.unreachable(), live.refreshedAt()]).toEqual([{ n: 1 }, true, first]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([live.view(), live.unreachable()]).toEqual([{ n: 2 }, false]);
  });

  it("shows the backend's refusal, and nothing for a refused session, which has led to the sign-in", async () => {
    const refused = page([new Refused(404, 'Aucune donnée sauvegardée pour cet établissement')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([refused.live.refusal(), refused.live.loading(), refused.live.view()]).toEqual(['Aucune donnée sauvegardée pour cet établissement', false, null]);
    TestBed.resetTestingModule();
    const expired = page([new Refused(401, 'Session expirée')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(expired.live.refusal()).toBe('');
  });
});
