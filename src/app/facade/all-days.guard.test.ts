import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/store/fake-store';
import { KEY_VALUE_STORE } from '../platform/store/store';
import { commande, etablissement } from '../testing/fixtures';
import { AllDaysGuard, OLDER_DAYS_LOADING } from './all-days.guard';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

describe('pages that read older days', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('open once the older days are read, behind a loading indicator; at once when they are', async () => {
    const ets = etablissement({}, 2);
    ets.commandes = { jour1: [commande({ id: '001', total: 900 })], jour2: [] };
    ets.stockOperation = { jour1: [], jour2: [] };
    const store = new FakeStore();
    store.putRecord(ets);
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const read = store.readParts.bind(store);
    let reads = 0;
    // The first two reads pass straight through; from the third on (3 > 2) a read waits until
    // `open()` is called, which keeps the older days pending.
    store.readParts = async (ids) => (++reads > 2 && (await held), read(ids));
    const shown: string[] = [];
    let dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: Notices,
          useValue: { showLoading: async (m: string) => void shown.push(m), dismissLoading: () => dismissed++, showAlert: async () => undefined },
        },
      ],
    });
    const keeper = TestBed.inject(RecordKeeper);
    await keeper.read();
    const enter = () => TestBed.runInInjectionContext(() => AllDaysGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as Promise<boolean>;

    let entered = false;
    const entering = enter().then((ok) => (entered = ok));
    // Real time passes here, so a guard that did not wait would have settled by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(entered).toBe(false);
    expect(shown).toEqual([OLDER_DAYS_LOADING]);
    expect(dismissed).toBe(0);
    open();
    await entering;
    expect(entered).toBe(true);
    // The page reads the older day itself, not an empty map.
    expect(keeper.ets!.commandes['jour1'].map((c) => c.id)).toEqual(['001']);
    expect(dismissed).toBe(1);

    // `olderDaysLoaded` is now true, so the guard returns before asking for `Notices`: the count
    // of loading texts stays at 1.
    expect(await enter()).toBe(true);
    expect(shown).toHaveLength(1);
  });
});
