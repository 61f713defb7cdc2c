import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../platform/store/fake-store';
import { HEAD_KEY, KEY_VALUE_STORE, PART_PREFIX, RECORD_KEY } from '../platform/store/store';
import { commande, etablissement, produit } from '../testing/fixtures';
import { Notices } from './notices.service';
import { RecordKeeper, STORE_FAILURE_ALERT } from './record-keeper.service';

/** Three days of sales, the third one current, and a key no version knows. */
function threeDays() {
  const ets = etablissement({ produits: [produit({ id: 'prod_1', nom: 'Bière', stock: 9 })] }, 3);
  for (const d of [1, 2, 3]) {
    ets.commandes['jour' + d] = [commande({ id: String(d).padStart(3, '0'), isPaid: true, total: 1000 * d })];
    ets.stockOperation['jour' + d] = [];
  }
  (ets as Record<string, unknown>)['cle_future'] = { a: [1] };
  return ets;
}

function keeperOver(store: FakeStore, alerts: string[] = []): RecordKeeper {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Notices, useValue: { showAlert: async (text: string) => void alerts.push(text) } },
    ],
  });
  return TestBed.inject(RecordKeeper);
}

async function readWhole(keeper: RecordKeeper) {
  const stored = await keeper.read();
  await keeper.readOlderDays();
  return stored;
}

describe('the record kept as parts', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the old single text is moved to parts, read back, and only then removed; a move cut short loses nothing', async () => {
    const text = JSON.stringify(threeDays());
    const cases: [string, (store: FakeStore) => void, boolean][] = [
      ['a whole move', () => {}, false],
      // The parts are written, then the page dies before the text is removed.
      ['cut before the text is removed', (store) => (store.delete = async () => { throw new Error('page closed'); }), true],
      // Nothing could be written: the text stays the record.
      ['cut before the parts are written', (store) => (store.failWrites = true), true],
    ];
    for (const [name, cut, kept] of cases) {
      const store = new FakeStore();
      store.data.set(RECORD_KEY, text);
      cut(store);
      const stored = await readWhole(keeperOver(store));
      expect(stored.kind === 'record' && JSON.stringify(stored.ets), name).toBe(text);
      expect(store.data.has(RECORD_KEY), name).toBe(kept);

      // The next start (a reload) finishes the move.
      const again = new FakeStore();
      for (const [key, value] of store.data) again.data.set(key, value);
      const reread = await readWhole(keeperOver(again));
      expect(reread.kind === 'record' && JSON.stringify(reread.ets), name).toBe(text);
      expect(again.data.has(RECORD_KEY), name).toBe(false);
      expect(again.recordText(), name).toBe(text);
    }
  });

  it('uploads after a start are built from the store and leave the device secrets out', async () => {
    const ets = threeDays();
    ets.parametres.sync_password = 'secret-password';
    const store = new FakeStore();
    store.putRecord(ets);
    const keeper = keeperOver(store);
    await readWhole(keeper);
    const body = await keeper.writer.uploadBody(null);
    const text = body.gzip ? await new Response(new Blob([body.payload]).stream().pipeThrough(new DecompressionStream('gzip'))).text() : (body.payload as string);
    const sent = JSON.parse(JSON.parse(text).data);
    expect(sent.parametres.sync_password).toBeUndefined();
    expect(sent.commandes).toEqual(JSON.parse(JSON.stringify(ets.commandes)));
  });

  it('a save writes, in one transaction, only the parts it changed and the head', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    const keeper = keeperOver(store);
    await readWhole(keeper);
    keeper.ets!.produits[0].stock = 8;
    keeper.save();
    await keeper.saved();
    const ids = (keys: string[]) => keys.map((key) => key.slice(PART_PREFIX.length) || key);
    expect(ids(store.partWrites.at(-1)!).sort()).toEqual(['["produits"]', '["revision"]', '["revision_id"]', HEAD_KEY].sort());
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));

    // A sale of the current day: that day's list, never the earlier ones.
    keeper.ets!.commandes['jour3'].push(commande({ id: '004', total: 500 }));
    keeper.save();
    await keeper.saved();
    expect(store.partWrites.at(-1)!.filter((key) => key.includes('jour'))).toEqual([PART_PREFIX + '["commandes","jour3"]']);
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));
  });

  it('starts from the small parts and the current day; nothing is written until the older days are read, in their order', async () => {
    const ets = threeDays();
    // The fixture's current day comes first in the map: the stored order, not the days' numbers, is kept.
    expect(Object.keys(ets.commandes)).toEqual(['jour3', 'jour1', 'jour2']);
    const text = JSON.stringify(ets);
    const store = new FakeStore();
    store.putRecord(ets);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = store.readParts.bind(store);
    let reads = 0;
    store.readParts = async (ids) => (++reads > 2 && (await held), read(ids));
    const keeper = keeperOver(store);
    await keeper.read();
    expect(Object.keys(keeper.ets!.commandes)).toEqual(['jour3']);
    expect(keeper.olderDaysLoaded).toBe(false);
    const loading = keeper.readOlderDays();
    keeper.ets!.commandes['jour3'].push(commande({ id: '004', total: 500 }));
    keeper.save();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(store.recordText()).toBe(text);
    release();
    await loading;
    await keeper.allDaysLoaded();
    await keeper.saved();
    expect(Object.keys(keeper.ets!.commandes)).toEqual(Object.keys(ets.commandes));
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));
  });
});

/** A sale of the current day, saved as the desks save it. */
function sell(keeper: RecordKeeper, id: string): void {
  keeper.ets!.commandes['jour3'].push(commande({ id, total: 700 }));
  keeper.save();
}

/** Lets the store's reads of the older days through only once `open` is called. */
function holdOlderReads(store: FakeStore): () => void {
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  const read = store.readParts.bind(store);
  let reads = 0;
  store.readParts = async (ids) => (++reads > 2 && (await held), read(ids));
  return open;
}

describe('a sale made while the older days are read is never lost', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('a day part missing or not a list is left out, its text kept aside, and the sale reaches the store', async () => {
    const cases: [string, string | null][] = [
      ['missing', null],
      ['not JSON', '[{"id":"001",'],
      ['not a list', '{"id":"001"}'],
    ];
    for (const [name, text] of cases) {
      const store = new FakeStore();
      store.putRecord(threeDays());
      const key = PART_PREFIX + '["commandes","jour1"]';
      if (text === null) store.data.delete(key);
      else store.data.set(key, text);
      const alerts: string[] = [];
      const keeper = keeperOver(store, alerts);
      await keeper.read();
      sell(keeper, '004');
      await keeper.allDaysLoaded();
      await keeper.saved();
      expect(Object.keys(keeper.ets!.commandes), name).toEqual(['jour3', 'jour2']);
      expect(store.recordText(), name).toBe(JSON.stringify(keeper.ets));
      expect(keeper.ets!.commandes['jour3'].map((c) => c.id), name).toEqual(['003', '004']);
      const aside = [...store.data].filter(([k]) => k.includes('.illisible.'));
      expect(aside.map(([k, v]) => [k.endsWith('.["commandes","jour1"]'), v]), name).toEqual(text === null ? [] : [[true, text]]);
      expect(alerts, name).toEqual([]);
    }
  });

  it('a store that fails to read them is tried again: the user is told, and the sale is written once it reads', async () => {
    vi.useFakeTimers();
    const store = new FakeStore();
    store.putRecord(threeDays());
    const read = store.readParts.bind(store);
    let reads = 0;
    let failing = true;
    store.readParts = async (ids) => {
      if (++reads > 2 && failing) throw new DOMException('read failed', 'UnknownError');
      return read(ids);
    };
    const alerts: string[] = [];
    const keeper = keeperOver(store, alerts);
    const text = JSON.stringify(threeDays());
    await keeper.read();
    sell(keeper, '004');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keeper.olderDaysLoaded).toBe(false);
    expect(store.recordText()).toBe(text);
    expect(alerts).toEqual([STORE_FAILURE_ALERT]);
    failing = false;
    await vi.advanceTimersByTimeAsync(60_000);
    await keeper.saved();
    expect(keeper.olderDaysLoaded).toBe(true);
    expect(Object.keys(keeper.ets!.commandes)).toEqual(['jour3', 'jour1', 'jour2']);
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));
    expect(alerts).toEqual([STORE_FAILURE_ALERT]);
  });

  it('a tab that loses the record meanwhile writes its sale before it lets go, and nothing after', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    const open = holdOlderReads(store);
    const keeper = keeperOver(store);
    await keeper.read();
    sell(keeper, '004');
    let released = false;
    const release = keeper.release().then(() => (released = true));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(released).toBe(false);
    open();
    await release;
    const written = JSON.stringify(keeper.ets);
    expect(JSON.parse(store.recordText()!).commandes['jour3'].map((c: { id: string }) => c.id)).toEqual(['003', '004']);
    expect(store.recordText()).toBe(written);
    expect(keeper.save()).toBe(false);
    await keeper.saved();
    expect(store.recordText()).toBe(written);
  });

  it('a reload in the middle of the loading finds the stored record whole, and its own sales are saved', async () => {
    const text = JSON.stringify(threeDays());
    const store = new FakeStore();
    store.putRecord(threeDays());
    holdOlderReads(store);
    const first = keeperOver(store);
    await first.read();
    sell(first, '004');
    await new Promise((resolve) => setTimeout(resolve, 150));

    const again = new FakeStore();
    for (const [key, value] of store.data) again.data.set(key, value);
    const keeper = keeperOver(again);
    const stored = await readWhole(keeper);
    expect(stored.kind === 'record' && JSON.stringify(stored.ets)).toBe(text);
    sell(keeper, '005');
    await keeper.saved();
    expect(again.recordText()).toBe(JSON.stringify(keeper.ets));
  });
});
