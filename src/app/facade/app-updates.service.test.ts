import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleCommande } from '../core/record';
import { AppUpdates, NEW_VERSION, QUIET_CHECK_MS, RELOAD_PAGE, UPDATE_CHECK_MS, UPDATE_NOW } from './app-updates.service';
import { OrderInProgress } from './order-in-progress';
import { RecordCommit } from './record-commit.service';
import { OverlayKind, Overlays } from './overlays';

/** A toast as the page would show it; `choose` is the cashier touching a button or swiping it away. */
class FakeToast {
  shown = false;
  private closed!: (detail: { role?: string }) => void;
  private readonly done = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));
  constructor(readonly options: { message: string; buttons: { text?: string; role: string }[] }) {}
  async present() {
    this.shown = true;
  }
  async dismiss(_data?: unknown, role?: string) {
    if (!this.shown) return false;
    this.shown = false;
    this.closed({ role });
    return true;
  }
  onDidDismiss() {
    return this.done;
  }
  choose(role: string) {
    return this.dismiss(undefined, role);
  }
}

const VERSION_READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};
const LINE = { id: 'prod_1', nom: 'Bière', prix: 500, quantite: 1 } as unknown as ArticleCommande;

function setup() {
  const open = new Set<OverlayKind>();
  const versions = new Subject<VersionEvent>();
  const broken = new Subject<UnrecoverableStateEvent>();
  const toasts: FakeToast[] = [];
  const reload = vi.fn();
  const checkForUpdate = vi.fn(async () => false);
  const router = { url: '/serveur/gerant' };
  let finishWrite: () => void = () => {};
  const gs = {
    cart: [] as ArticleCommande[] | null,
    writing: false,
    saved: () => (gs.writing ? new Promise<void>((resolve) => (finishWrite = resolve)) : Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates: versions, unrecoverable: broken, checkForUpdate } },
      { provide: OrderInProgress, useValue: gs },
      { provide: RecordCommit, useValue: gs },
      { provide: Router, useValue: router },
      { provide: RELOAD_PAGE, useValue: reload },
    ],
  });
  const overlays = TestBed.inject(Overlays);
  vi.spyOn(overlays, 'top').mockImplementation(async (kind) => (open.has(kind) ? ({} as HTMLElement) : undefined));
  const toastCtrl = { create: async (o: FakeToast['options']) => (toasts.push(new FakeToast(o)), toasts.at(-1)) };
  vi.spyOn(overlays, 'toasts').mockResolvedValue(toastCtrl as unknown as ToastController);
  TestBed.inject(AppUpdates).start();
  const shown = () => toasts.filter((t) => t.shown);
  return {
    versions, broken, toasts, shown, reload, checkForUpdate, router, gs, open,
    finishWrite: () => finishWrite(),
    /** One round of the quiet check, with the promises it starts. */
    later: (ms = QUIET_CHECK_MS) => vi.advanceTimersByTimeAsync(ms),
  };
}

describe('a new version of the app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('is offered once, with its button, on a quiet page', async () => {
    const t = setup();
    t.versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await t.later();
    expect(t.toasts).toEqual([]);
    t.versions.next(VERSION_READY);
    await t.later();
    t.versions.next(VERSION_READY);
    await t.later(5 * QUIET_CHECK_MS);
    expect(t.toasts).toHaveLength(1);
    expect(t.shown()[0].options.message).toBe(NEW_VERSION);
    expect(t.shown()[0].options.buttons.map((b) => b.text)).toContain(UPDATE_NOW);
    expect(t.reload).not.toHaveBeenCalled();
  });

  type Busy = ReturnType<typeof setup>;
  it.each<{ cas: string; busy: (t: Busy) => () => void }>([
    { cas: 'a cart with a line', busy: (t) => ((t.gs.cart = [LINE]), () => (t.gs.cart = [])) },
    { cas: 'the shop, cart still empty', busy: (t) => ((t.router.url = '/shop'), () => (t.router.url = '/serveur/gerant')) },
    { cas: 'the cart page', busy: (t) => ((t.router.url = '/cart'), () => (t.router.url = '/serveur/gerant')) },
    ...(['popover', 'modal', 'alert', 'actionSheet', 'loading'] as const).map((kind) => ({
      cas: `${kind} open`,
      busy: (t: Busy) => (t.open.add(kind), () => t.open.delete(kind)),
    })),
  ])('waits for the cashier: $cas', async ({ busy }) => {
    const t = setup();
    const done = busy(t);
    t.versions.next(VERSION_READY);
    await t.later(10 * QUIET_CHECK_MS);
    expect(t.toasts).toEqual([]);
    done();
    await t.later();
    expect(t.shown()).toHaveLength(1);
  });

  it('takes a cart cleared by the order engine for no work in progress', async () => {
    const t = setup();
    t.gs.cart = null;
    t.versions.next(VERSION_READY);
    await t.later();
    expect(t.shown()).toHaveLength(1);
  });

  it('steps aside while the cashier sells, and comes back afterwards', async () => {
    const t = setup();
    t.versions.next(VERSION_READY);
    await t.later();
    t.gs.cart = [LINE];
    await t.later();
    expect(t.shown()).toEqual([]);
    t.gs.cart = [];
    await t.later();
    expect(t.shown()).toHaveLength(1);
    expect(t.reload).not.toHaveBeenCalled();
  });

  it('accepted, starts the page again only once the pending write is done, and never over a popover', async () => {
    const t = setup();
    t.versions.next(VERSION_READY);
    await t.later();
    t.gs.writing = true;
    await t.shown()[0].choose('update');
    await t.later(5 * QUIET_CHECK_MS);
    expect(t.reload).not.toHaveBeenCalled();
    // The write ends while the cashier has a popover open: still not now.
    t.open.add('popover');
    t.finishWrite();
    await t.later(5 * QUIET_CHECK_MS);
    expect(t.reload).not.toHaveBeenCalled();
    t.gs.writing = false;
    t.open.delete('popover');
    await t.later();
    expect(t.reload).toHaveBeenCalledTimes(1);
    await t.later(5 * QUIET_CHECK_MS);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.toasts).toHaveLength(1);
  });

  it.each(['cancel', 'gesture'])('put away (%s), is not offered again and leaves the page as it is', async (role) => {
    const t = setup();
    t.versions.next(VERSION_READY);
    await t.later();
    await t.shown()[0].choose(role);
    await t.later(10 * QUIET_CHECK_MS);
    expect(t.toasts).toHaveLength(1);
    expect(t.reload).not.toHaveBeenCalled();
  });

  it('unusable after the cache lost its files: starts again unasked at a quiet moment, once online', async () => {
    const t = setup();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.gs.cart = [LINE];
    t.broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'chunk missing' });
    await t.later();
    t.gs.cart = [];
    await t.later(5 * QUIET_CHECK_MS);
    expect(t.reload).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    await t.later();
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([]);
  });

  it('unusable while the offer is on screen: putting the toast away does not stop the fresh start', async () => {
    const t = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    t.versions.next(VERSION_READY);
    await t.later();
    t.broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'chunk missing' });
    await t.later();
    await t.shown()[0].choose('cancel');
    online.mockReturnValue(true);
    await t.later();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('is looked for every hour while the browser is online', async () => {
    const t = setup();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await t.later(UPDATE_CHECK_MS);
    expect(t.checkForUpdate).not.toHaveBeenCalled();
    online.mockReturnValue(true);
    await t.later(UPDATE_CHECK_MS);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});
