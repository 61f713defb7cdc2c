/*
 * Runs several pages of one browser against each other and checks which one holds the record,
 * which shows the notice and whose writes reach the store. Each page has its own injector, while
 * the lock browser and the store passed to `openPage` are shared between pages. The tests start
 * pages, move the lock by `useHere` or by closing a port, and then compare the notice flag, the
 * read flag and the stored text.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE } from '../platform/device/device';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeLockBrowser, FakeRecordLock } from '../platform/record-lock/fake-record-lock';
import { RECORD_LOCK } from '../platform/record-lock/record-lock';
import { FakeStore } from '../platform/store/fake-store';
import { KEY_VALUE_STORE } from '../platform/store/store';
import { registeredRecord } from '../testing/records';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';
import { RecordLock } from './record-lock.service';

/** A tab of one browser: its own services over the browser's store and locks. */
function openPage(browser: FakeLockBrowser, store: FakeStore, tab?: number) {
  const device = new FakeDevice();
  const port = browser.page(tab);
  // `RecordLock` is provided in root, so it is listed again here: otherwise two pages would share
  // one `started` flag and one `elsewhere` signal.
  const injector = createEnvironmentInjector(
    [
      RecordKeeper,
      RecordLock,
      { provide: RECORD_LOCK, useValue: port },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Notices, useValue: { showAlert: async () => undefined } },
      { provide: DEVICE, useValue: device },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const lock = injector.get(RecordLock);
  const keeper = injector.get(RecordKeeper);
  // Turns true only after `keeper.read()` resolves, so false means that start-up is still waiting
  // for the lock or the store.
  let read = false;
  // Start-up as the shell runs it: the lock, then the store.
  const started = lock.take().then(async () => {
    const stored = await keeper.read();
    read = true;
    return stored;
  });
  return { lock, keeper, port: port as FakeRecordLock, started, device, hasRead: () => read };
}

/**
 * 150 ms outlasts the 100 ms fallback timer in `afterNextPaint`, so a write scheduled through it
 * has had time to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const storedName = (store: FakeStore) => JSON.parse(store.recordText()!).nom;

/**
 * Changes the name only while the page still has the record, but calls `save()` either way, so the
 * result shows whether the save was accepted.
 */
function sell(page: ReturnType<typeof openPage>, name: string): boolean {
  const ets = page.keeper.ets!;
  if (page.keeper.current()) ets.nom = name;
  return page.keeper.save();
}

describe('one page holds the record', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a second tab waits behind the notice and writes nothing; "Utiliser ici" moves the record after the pending write', async () => {
    const store = new FakeStore();
    store.putRecord(registeredRecord());
    const browser = new FakeLockBrowser();
    const a = openPage(browser, store);
    expect((await a.started).kind).toBe('record');
    expect(a.lock.elsewhere()).toBe(false);

    // `b.started` must not be awaited yet: it settles only once A gives up the lock.
    const b = openPage(browser, store);
    await settle();
    expect(b.lock.elsewhere()).toBe(true);
    expect(b.hasRead()).toBe(false);
    expect(b.keeper.save()).toBe(false);

    // A's sale is still being written when B asks for the record.
    let open!: () => void;
    store.gate = new Promise((resolve) => (open = resolve));
    expect(sell(a, 'vente A')).toBe(true);
    await settle();
    await b.lock.useHere();
    // `letGo` sets the flag before it awaits `keeper.release()`, so A shows the notice while its
    // write is still held at the gate.
    expect(a.lock.elsewhere()).toBe(true);
    await settle();
    expect(b.hasRead()).toBe(false);
    open();
    store.gate = null;
    const stored = await b.started;
    expect(stored.kind === 'record' && stored.ets.nom).toBe('vente A');
    expect(b.lock.elsewhere()).toBe(false);

    // A saves nothing more; B's sale is the store's.
    expect(sell(a, 'perdue')).toBe(false);
    expect(sell(b, 'vente B')).toBe(true);
    await b.keeper.saved();
    await a.keeper.saved();
    expect(storedName(store)).toBe('vente B');
    // Neither 'perdue' sale may appear here: a refused save must not reach the store even later.
    expect(store.writes.map((text) => JSON.parse(text).nom)).toEqual(['vente A', 'vente B']);

    // "Utiliser ici" in A starts it again; the new start takes the record back from B and reads B's sale.
    await a.lock.useHere();
    // A has already held the record, so `useHere` takes the restart branch. The fake device only
    // counts the restart; closing the port and opening a page with the same tab number plays it
    // out.
    expect(a.device.restarts).toBe(1);
    a.port.close();
    const again = openPage(browser, store, a.port.tab);
    const reread = await again.started;
    expect(reread.kind === 'record' && reread.ets.nom).toBe('vente B');
    expect([again.lock.elsewhere(), b.lock.elsewhere()]).toEqual([false, true]);
    expect(sell(b, 'perdue')).toBe(false);
  });

  it('a closed or crashed holder leaves the waiting tab free at once, without a click', async () => {
    const store = new FakeStore();
    store.putRecord(registeredRecord({ nom: 'Chez Awa' }));
    const browser = new FakeLockBrowser();
    const a = openPage(browser, store);
    await a.started;
    const b = openPage(browser, store);
    await settle();
    expect(b.lock.elsewhere()).toBe(true);
    // Nobody calls `useHere` here, so B's `granted` callback has to come from the close alone.
    a.port.close();
    const stored = await b.started;
    expect(stored.kind === 'record' && stored.ets.nom).toBe('Chez Awa');
    expect(b.lock.elsewhere()).toBe(false);
  });
});
