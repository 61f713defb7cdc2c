/*
 * Runs the record keeper against an in-memory store and checks what reaches that store, what a
 * later start reads back, and what an upload carries. A test fills a FakeStore, builds a keeper on
 * it, makes changes in `keeper.ets`, saves, and waits for `saved()` before it looks at the store.
 * A restart is played by copying the store's entries into a fresh FakeStore and building a new
 * keeper on the copy. Reads of the older days can be held back or made to fail, so that sales fall
 * in the time when just the current day is in memory. The last group also plays the backend,
 * applying whole uploads and deltas to a copy of its own.
 */
import { gunzipSync } from 'node:zlib';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../platform/store/fake-store';
import { HEAD_KEY, KEY_VALUE_STORE, PART_PREFIX, RECORD_KEY, type StoredHead, type UploadBody } from '../platform/store/store';
import { acknowledgedSave, isMirrored, uploadText } from '../setup/sync';
import type { Etablissement } from '../core/record';
import { commande, etablissement, produit } from '../testing/fixtures';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';
import { STORE_FAILURE_ALERT } from './record-texts';

/** Three days of sales, the third one current, and a key no version knows. */
function threeDays() {
  const ets = etablissement({ produits: [produit({ id: 'prod_1', nom: 'Bière', stock: 9 })] }, 3);
  // The fixture already holds a list for jour3, and giving an existing key a new value does not
  // move it. The maps therefore end up in the order jour3, jour1, jour2, which the order checks
  // below count on. Day 2, for example, gets the one paid sale '002' with a total of 2000.
  for (const d of [1, 2, 3]) {
    ets.commandes['jour' + d] = [commande({ id: String(d).padStart(3, '0'), isPaid: true, total: 1000 * d })];
    ets.stockOperation['jour' + d] = [];
  }
  // The cast gets a key past the type that Etablissement does not declare. It must survive
  // reading, moving and saving like the others, since the tests compare whole JSON texts.
  (ets as Record<string, unknown>)['cle_future'] = { a: [1] };
  return ets;
}

function keeperOver(store: FakeStore, alerts: string[] = []): RecordKeeper {
  // The keeper is a root singleton, so without the reset a second call in the same test could not
  // be given another store. Keepers handed out before stay usable, because the tests hold them
  // directly.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Notices, useValue: { showAlert: async (text: string) => void alerts.push(text) } },
    ],
  });
  return TestBed.inject(RecordKeeper);
}

/**
 * Asks for the older days at once instead of waiting for the two-second timer that `read()`
 * starts. When that timer fires later it finds nothing left to do. For a moved single text there
 * are no older days, and the second call returns straight away.
 */
async function readWhole(keeper: RecordKeeper) {
  const stored = await keeper.read();
  await keeper.readOlderDays();
  return stored;
}

describe('the record kept as parts', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the old single text is moved to parts, read back, and only then removed; a move cut short loses nothing', async () => {
    // A move does not go through `save()`, so the revision is not raised and the record can be
    // compared with this text character for character, both in memory and in the store.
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
      // The record is in memory in all three cases, even when nothing could be written: the keeper
      // installs it from the parsed text before it tries to write parts, and a failed move is
      // caught and logged.
      expect(stored.kind === 'record' && JSON.stringify(stored.ets), name).toBe(text);
      expect(store.data.has(RECORD_KEY), name).toBe(kept);

      // The next start (a reload) finishes the move.
      const again = new FakeStore();
      // Copies the entries but not the replaced `delete` or the `failWrites` flag, so the second
      // start meets a healthy store. In the two cut cases the single text is still there, is read
      // before any head, and is moved again from the beginning.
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
    // A null base asks for the whole record. Its body is JSON with the record as a JSON string
    // under `data`, hence the two parses.
    const sent = JSON.parse(JSON.parse(bodyText(await keeper.writer.uploadBody(null))).data);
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
    // Strips the prefix from the part keys. The head's key is not longer than the prefix, so
    // slicing leaves an empty string and `||` puts the full key back.
    const ids = (keys: string[]) => keys.map((key) => key.slice(PART_PREFIX.length) || key);
    // One changed stock costs four entries: the product list, the head, and the two revision
    // fields that each `save()` renews. Both sides are sorted because the order of keys within the
    // transaction does not matter.
    expect(ids(store.partWrites.at(-1)!).sort()).toEqual(['["produits"]', '["revision"]', '["revision_id"]', HEAD_KEY].sort());
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));

    // A sale of the current day: that day's list, never the earlier ones.
    keeper.ets!.commandes['jour3'].push(commande({ id: '004', total: 500 }));
    keeper.save();
    await keeper.saved();
    // The stock list of jour3 belongs to the current day too, but its text did not change, so it
    // must not appear here. No `touch` was needed for the sale, as the current day is looked at
    // without a mark.
    expect(store.partWrites.at(-1)!.filter((key) => key.includes('jour'))).toEqual([PART_PREFIX + '["commandes","jour3"]']);
    expect(store.recordText()).toBe(JSON.stringify(keeper.ets));
  });

  it('starts from the small parts and the current day; a sale meanwhile is stored at once, the older days as they were, in their order', async () => {
    // The current day's sale, and a new day opened before the sale.
    const cases: [string, (ets: Etablissement) => string][] = [
      ['the current day', () => 'jour3'],
      ['a new day', (ets) => ((ets.parametres.jour_activite = 4), (ets.commandes['jour4'] = []), (ets.stockOperation['jour4'] = []), 'jour4')],
    ];
    for (const [name, day] of cases) {
      const ets = threeDays();
      // The fixture's current day comes first in the map: the stored order, not the days' numbers, is kept.
      expect(Object.keys(ets.commandes)).toEqual(['jour3', 'jour1', 'jour2']);
      const store = new FakeStore();
      store.putRecord(ets);
      // A fresh snapshot on each call, taking the jour1 and jour2 entries of both maps with their
      // texts. Comparing it before and after the sale shows that the save neither rewrote nor
      // dropped a day it had not read.
      const older = () => [...store.data].filter(([k]) => /jour[12]/.test(k));
      const olderBefore = older();
      const open = holdOlderReads(store);
      const keeper = keeperOver(store);
      // This resolves although the older reads are held, which is the point: the first screen must
      // not depend on them.
      await keeper.read();
      expect(Object.keys(keeper.ets!.commandes), name).toEqual(['jour3']);
      expect(keeper.olderDaysLoaded, name).toBe(false);
      const d = day(keeper.ets!);
      keeper.ets!.commandes[d].push(commande({ id: '004', total: 500 }));
      keeper.save();
      await keeper.saved();
      expect(keeper.olderDaysLoaded, name).toBe(false);
      // Only what the sale changed was written; the older days' entries are those read at start.
      expect(store.partWrites.at(-1)!.filter((key) => key.includes('jour')), name).toEqual(
        d === 'jour3' ? [PART_PREFIX + '["commandes","jour3"]'] : [PART_PREFIX + '["commandes","jour4"]', PART_PREFIX + '["stockOperation","jour4"]'],
      );
      expect(older(), name).toEqual(olderBefore);
      const stored = store.recordText();

      // A reload right now finds the whole record with the sale.
      const again = new FakeStore();
      for (const [key, value] of store.data) again.data.set(key, value);
      // The copy has its own `readParts`, which is not held, so this keeper loads all the days
      // while the first one is still waiting.
      const reloaded = await readWhole(keeperOver(again));
      expect(reloaded.kind === 'record' && JSON.stringify(reloaded.ets), name).toBe(stored);

      open();
      // If the keeper's own timer has already started the reading, this call joins it by waiting
      // for the same promise; otherwise it starts the reading itself.
      await keeper.readOlderDays();
      await keeper.allDaysLoaded();
      // In the second case the map in memory held jour3 and jour4 before this. The days read late
      // have to go in between, where the store lists them, or the JSON text in memory would differ
      // from the stored one.
      const days = d === 'jour3' ? ['jour3', 'jour1', 'jour2'] : ['jour3', 'jour1', 'jour2', 'jour4'];
      expect(Object.keys(keeper.ets!.commandes), name).toEqual(days);
      // `stored` was taken before the older days were in memory. Equality shows that the partial
      // save already described the full record, and that loading the days raises no revision.
      expect(stored, name).toBe(JSON.stringify(keeper.ets));
      expect(JSON.parse(stored!).commandes[d].map((c: { id: string }) => c.id), name).toEqual(d === 'jour3' ? ['003', '004'] : ['004']);
    }
  });

  it('uploads built while the older days are unread carry them: the whole record, and a delta without them', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    const keeper = keeperOver(store);
    await keeper.read();
    sell(keeper, '004');
    await keeper.saved();
    // Nothing holds the reads back here; the older days are unread because the two-second timer
    // has not fired yet. The writer therefore has to take those days from the store, as the record
    // in memory lacks them.
    const whole = await keeper.writer.uploadBody(null);
    keeper.writer.acknowledged(whole.sent);
    sell(keeper, '005');
    await keeper.saved();
    const delta = await keeper.writer.uploadBody(whole.sent);
    expect(keeper.olderDaysLoaded).toBe(false);
    await keeper.readOlderDays();
    const sent = JSON.parse(JSON.parse(bodyText(whole)).data);
    expect(Object.keys(sent.commandes)).toEqual(['jour3', 'jour1', 'jour2']);
    // By now jour3 holds 003, 004 and 005, but the whole upload was built before 005 was sold, so
    // the expected list is cut to its first two sales.
    expect(sent.commandes).toEqual(JSON.parse(JSON.stringify({ ...keeper.ets!.commandes, jour3: keeper.ets!.commandes['jour3'].slice(0, 2) })));
    const change = JSON.parse(bodyText(delta)) as { set: { k: string; d?: string }[]; unset: unknown[] };
    expect(delta.delta).toBe(true);
    expect(change.unset).toEqual([]);
    // Entries without `d` are whole keys such as the revision and are left out of this check. Of
    // the day lists, jour3 alone may be in the delta, although jour1 and jour2 are still unread.
    expect(change.set.filter((e) => e.d).map((e) => e.k + '/' + e.d)).toEqual(['commandes/jour3']);
  });

  it('a sale whose write fails while the older days are unread goes with the next write, nothing lost', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    const open = holdOlderReads(store);
    const alerts: string[] = [];
    const keeper = keeperOver(store, alerts);
    await keeper.read();
    store.failWrites = true;
    sell(keeper, '004');
    // `saved()` resolves even though the write failed; the failure shows up as the alert instead.
    // The sale is still in memory, and the next save must carry it along with its own.
    await keeper.saved();
    expect(alerts).toEqual([STORE_FAILURE_ALERT]);
    store.failWrites = false;
    sell(keeper, '005');
    await keeper.saved();
    const stored = store.recordText();
    open();
    await keeper.readOlderDays();
    // The text was taken before the older days were let through, so one successful write after the
    // failure was enough to bring the store level with the record.
    expect(stored).toBe(JSON.stringify(keeper.ets));
    expect(keeper.ets!.commandes['jour3'].map((c) => c.id)).toEqual(['003', '004', '005']);
  });
});

/** A sale of the current day, saved as the desks save it. */
function sell(keeper: RecordKeeper, id: string): void {
  // The day is fixed, so this suits records whose current day is jour3. Pushing to another day's
  // list would need a `touch` before the save.
  keeper.ets!.commandes['jour3'].push(commande({ id, total: 700 }));
  keeper.save();
}

function bodyText(body: UploadBody): string {
  // The payload is plain text or gzipped bytes depending on the flag, so the checks do not depend
  // on whether the writer compressed the body.
  if (!body.gzip) return body.payload as string;
  return gunzipSync(new Uint8Array(body.payload as ArrayBuffer)).toString('utf8');
}

/** Lets the store's reads of the older days through only once `open` is called. */
function holdOlderReads(store: FakeStore): () => void {
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  const read = store.readParts.bind(store);
  let reads = 0;
  // The first two calls pass and later ones wait for `open`. `read()` has to manage with those
  // two, or the tests that await it would hang. The comma makes `read(ids)` the result in both
  // cases.
  store.readParts = async (ids) => (++reads > 2 && (await held), read(ids));
  return open;
}

describe('a sale made while the older days are read is never lost', () => {
  afterEach(() => {
    // Undone here rather than at the end of the test that fakes the clock, so that a failing check
    // there does not leave the later tests on a stopped clock.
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
      // The head still lists this day, so the keeper expects the part and notices when it is gone.
      // Of the texts put in its place, one does not parse and the other parses to an object
      // instead of a list.
      if (text === null) store.data.delete(key);
      else store.data.set(key, text);
      const alerts: string[] = [];
      const keeper = keeperOver(store, alerts);
      await keeper.read();
      sell(keeper, '004');
      await keeper.saved();
      // The bad day has not been looked at yet, and it must not hold up the sale of the current
      // day.
      expect(store.data.get(PART_PREFIX + '["commandes","jour3"]'), name).toBe(JSON.stringify(keeper.ets!.commandes['jour3']));
      await keeper.readOlderDays();
      // The next save drops the unreadable day from the stored record.
      sell(keeper, '005');
      await keeper.saved();
      expect(Object.keys(keeper.ets!.commandes), name).toEqual(['jour3', 'jour2']);
      expect(store.recordText(), name).toBe(JSON.stringify(keeper.ets));
      expect(keeper.ets!.commandes['jour3'].map((c) => c.id), name).toEqual(['003', '004', '005']);
      const aside = [...store.data].filter(([k]) => k.includes('.illisible.'));
      // The key set aside ends with the name of the part, and its value is the damaged text
      // unchanged. A missing part has no text to keep, so no such entry may appear.
      expect(aside.map(([k, v]) => [k.endsWith('.["commandes","jour1"]'), v]), name).toEqual(text === null ? [] : [[true, text]]);
      // An unreadable day is logged and put aside without telling the user. The alert is kept for
      // a store that fails to read or write.
      expect(alerts, name).toEqual([]);
    }
  });

  it('a store that fails to read them is tried again and the user is told; the sale is stored meanwhile', async () => {
    // Must come before the keeper is built and reads, so that the two-second timer and the pauses
    // between attempts run on the fake clock.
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
    await keeper.read();
    sell(keeper, '004');
    // The first attempt comes after about 2 s, and the pauses then double from 500 ms: further
    // attempts fall near 2.5, 3.5, 5.5 and 9.5 s. Five have failed within these 10 s, and the
    // third one raised the alert.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keeper.olderDaysLoaded).toBe(false);
    const stored = store.recordText()!;
    expect(JSON.parse(stored).commandes['jour3'].map((c: { id: string }) => c.id)).toEqual(['003', '004']);
    expect(alerts).toEqual([STORE_FAILURE_ALERT]);
    failing = false;
    // The next attempt is due about 8 s after the fifth, so it falls well inside this minute and
    // finds the store readable.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(keeper.olderDaysLoaded).toBe(true);
    expect(Object.keys(keeper.ets!.commandes)).toEqual(['jour3', 'jour1', 'jour2']);
    expect(stored).toBe(JSON.stringify(keeper.ets));
    // Still a single alert: it is tied to the third attempt exactly, so the fourth and fifth
    // failures stay silent.
    expect(alerts).toEqual([STORE_FAILURE_ALERT]);
  });

  it('a tab that loses the record meanwhile writes its sale before it lets go, and nothing after', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    const open = holdOlderReads(store);
    const keeper = keeperOver(store);
    await keeper.read();
    sell(keeper, '004');
    // The other tab need not wait for this one's older days.
    await keeper.release();
    // Taken while the older reads are still held, so `release()` waited for the sale's write and
    // not for the days.
    const written = store.recordText();
    open();
    // Releasing stops writes but not this reading, which fills the days into memory. That makes
    // the comparison with the full stored text possible, and the text must not have changed
    // through it.
    await keeper.readOlderDays();
    expect(written).toBe(JSON.stringify(keeper.ets));
    expect(JSON.parse(store.recordText()!).commandes['jour3'].map((c: { id: string }) => c.id)).toEqual(['003', '004']);
    expect(store.recordText()).toBe(written);
    // `current()` is null once the record is released, so `save()` returns false before it raises
    // the revision or reaches the saver.
    expect(keeper.save()).toBe(false);
    await keeper.saved();
    expect(store.recordText()).toBe(written);
  });

  it('a reload in the middle of the loading finds the stored record whole with the sale, and its own sales are saved', async () => {
    const store = new FakeStore();
    store.putRecord(threeDays());
    // The function that lets the reads through is dropped on purpose: this first page never gets
    // its older days.
    holdOlderReads(store);
    const first = keeperOver(store);
    await first.read();
    sell(first, '004');
    // Waits for real time instead of `saved()`, as a page that is simply reloaded does not flush.
    // The save must reach the store by itself within this time.
    await new Promise((resolve) => setTimeout(resolve, 150));

    const again = new FakeStore();
    for (const [key, value] of store.data) again.data.set(key, value);
    const keeper = keeperOver(again);
    const stored = await readWhole(keeper);
    const whole = threeDays();
    whole.commandes['jour3'].push(first.ets!.commandes['jour3'][1]);
    // The revision and its random id were renewed by the sale's save, so they are taken from the
    // first page; the rest of the expected record is built independently of it.
    Object.assign(whole, { revision: first.ets!.revision, revision_id: first.ets!.revision_id });
    expect(stored.kind === 'record' && JSON.stringify(stored.ets)).toBe(JSON.stringify(whole));
    sell(keeper, '005');
    await keeper.saved();
    expect(again.recordText()).toBe(JSON.stringify(keeper.ets));
  });
});

describe('the first upload after a start', () => {
  afterEach(() => TestBed.resetTestingModule());

  type Change = { set: { k: string; d?: string; v: unknown }[]; unset: { k: string; d?: string }[] };
  const named = (e: { k: string; d?: string }) => (e.d === undefined ? e.k : e.k + '/' + e.d);

  /** A start on a copy of the device's database (the page closed, the same phone opened again). */
  async function restart(store: FakeStore): Promise<{ keeper: RecordKeeper; store: FakeStore }> {
    const again = new FakeStore();
    // The head is stored as an object. Cloning keeps one phone's later changes to it out of the
    // store it was copied from.
    for (const [key, value] of store.data) again.data.set(key, structuredClone(value));
    const keeper = keeperOver(again);
    await readWhole(keeper);
    return { keeper, store: again };
  }

  /** The upload the app builds: a delta on the save the record says the backend holds, else the whole record. */
  const upload = (keeper: RecordKeeper) => keeper.writer.uploadBody(acknowledgedSave(keeper.ets!));

  /** The backend answered 201: the mark kept in the record, written by a quiet write as the app does. */
  async function acknowledge(keeper: RecordKeeper, body: UploadBody): Promise<void> {
    keeper.writer.acknowledged(body.sent);
    keeper.ets!.parametres['derniere_synchro'] = { ...body.sent };
    // `remember()` sets the timer and `rememberNow()` writes at once, but does nothing when no
    // timer is waiting, so both are needed in this order. The write raises no revision, otherwise
    // the record would count as newer than the upload just acknowledged.
    keeper.remember();
    keeper.rememberNow();
    await keeper.saved();
  }

  /** The backend's copy after an upload, as it applies a whole record or a delta. */
  function received(copy: Record<string, unknown> | null, body: UploadBody): Record<string, unknown> {
    const text = bodyText(body);
    if (!body.delta) return JSON.parse(JSON.parse(text).data);
    // Works on a clone so that the same backend copy can be used again, as the restart test does
    // when it applies one delta several times.
    const next = structuredClone(copy!) as Record<string, Record<string, unknown>>;
    const change = JSON.parse(text) as Change;
    // An entry with `d` replaces one day, for example jour3 inside `commandes`, and leaves the
    // other days alone; one without `d` replaces the whole key. The removals below follow the same
    // rule, so `stockOperation` with jour1 loses that day while `cle_future` goes entirely.
    for (const e of change.set) if (e.d === undefined) next[e.k] = e.v as never; else next[e.k][e.d] = e.v;
    for (const e of change.unset) if (e.d === undefined) delete next[e.k]; else delete next[e.k][e.d];
    return next;
  }

  /** A device whose whole record the backend acknowledged, then an offline day: a sale, a stock day and a key removed. */
  async function offlineSale() {
    const store = new FakeStore();
    const ets = threeDays();
    ets.parametres.sync_password = 'secret-password';
    Object.assign(ets, { revision: 3, revision_id: 'ab00000003' });
    store.putRecord(ets);
    const first = keeperOver(store);
    await readWhole(first);
    const whole = await upload(first);
    expect(whole.delta).toBe(false);
    const backend = received(null, whole);
    await acknowledge(first, whole);
    sell(first, '004');
    // The removals are made after the sale was saved, so two saves lie between the acknowledged
    // upload and the restart. The changes of both must add up in the head, not just those of the
    // last one.
    delete first.ets!.stockOperation['jour1'];
    delete (first.ets as Record<string, unknown>)['cle_future'];
    first.save();
    await first.saved();
    return { store, backend, first };
  }

  it('after saves the backend never acknowledged, a restart uploads only the parts changed since its copy', async () => {
    for (const closedAfterUpload of [false, true]) {
      const name = closedAfterUpload ? 'closed within seconds of an upload' : 'closed offline';
      const { store, backend, first } = await offlineSale();
      const base = acknowledgedSave(first.ets!)!;
      let copy = backend;
      if (closedAfterUpload) {
        // The upload reached the backend; the page closed before its acknowledgement was written.
        const sent = await upload(first);
        copy = received(backend, sent);
        // Tells the writer in memory but leaves the record's own mark as it was. The restart thus
        // starts from the older base, as if the answer had never come.
        first.writer.acknowledged(sent.sent);
      }
      const { keeper, store: phone } = await restart(store);
      const body = await upload(keeper);
      expect(body.delta, name).toBe(true);
      // The base is the save acknowledged before the offline day, here revision '3' with id
      // 'ab00000003', in both cases. The backend needs the pair to know which copy the delta
      // applies to.
      expect([body.query['base'], body.query['base_save']], name).toEqual([String(base.revision), base.revision_id]);
      const change = JSON.parse(bodyText(body)) as Change;
      // The acknowledgement itself changed `parametres` on the device (its upload form is the same).
      expect(change.set.map(named).sort(), name).toEqual(['commandes/jour3', 'parametres', 'revision', 'revision_id']);
      expect(change.unset.map(named).sort(), name).toEqual(['cle_future', 'stockOperation/jour1']);
      // Applying the delta to the old copy must give exactly what a whole upload would have sent.
      // A part forgotten in the delta would show here.
      expect(received(backend, body), name).toEqual(JSON.parse(uploadText(keeper.ets!)));
      // The backend holds that very save: the same as the one whose acknowledgement was lost.
      if (closedAfterUpload) expect(received(backend, body), name).toEqual(copy);

      // Acknowledged, then another sale and another restart: a delta on that upload.
      await acknowledge(keeper, body);
      sell(keeper, '005');
      await keeper.saved();
      const next = await upload((await restart(phone)).keeper);
      expect(next.delta, name).toBe(true);
      expect((JSON.parse(bodyText(next)) as Change).set.map(named).sort(), name).toEqual(['commandes/jour3', 'parametres', 'revision', 'revision_id']);
      expect(received(received(backend, body), next), name).toEqual(JSON.parse(uploadText(keeper.ets!)));
    }
  });

  it('an acknowledged save uploads nothing after a restart; a head without a base, or another base, the whole record', async () => {
    const { store, first } = await offlineSale();
    const body = await first.writer.uploadBody(acknowledgedSave(first.ets!));
    await acknowledge(first, body);
    const { keeper, store: phone } = await restart(store);
    expect(isMirrored(keeper.ets!)).toBe(true);
    const empty = await upload(keeper);
    // The acknowledgement changed `parametres` on the device, yet nothing is sent, because the
    // record counts as mirrored after the restart.
    expect([empty.delta, bodyText(empty)]).toEqual([true, '{"set":[],"unset":[]}']);

    // Without this sale the record would be mirrored, and the damaged heads below would not be put
    // to the test with a change still to send.
    sell(keeper, '005');
    await keeper.saved();
    const cases: [string, (head: StoredHead) => void][] = [
      // Written by a version before these fields, or by an older one after a newer (it writes heads without them).
      ['a head without them', (head) => (delete head.base, delete head.changed)],
      ['a base other than the acknowledged save', (head) => (head.base = { revision: 1, revision_id: 'autre' })],
      ['names that do not read', (head) => (head.changed = ['["commandes"'])],
    ];
    for (const [name, alter] of cases) {
      const copy = new FakeStore();
      for (const [key, value] of phone.data) copy.data.set(key, structuredClone(value));
      // Alters the head object in place, inside this case's own clone, so the next case starts
      // again from an intact one.
      alter(copy.data.get(HEAD_KEY) as StoredHead);
      const { keeper: again } = await restart(copy);
      expect(JSON.stringify(again.ets), name).toBe(JSON.stringify(keeper.ets));
      // The record still names an acknowledged save, but the head can no longer tell what changed
      // since it. A delta might leave something out, so the whole record goes up.
      expect((await upload(again)).delta, name).toBe(false);
    }
  });

  it('the head is written with the parts, and the stored record still equals the record', async () => {
    const { store, first } = await offlineSale();
    const head = store.data.get(HEAD_KEY) as StoredHead;
    expect(head.base).toEqual(first.ets!.parametres['derniere_synchro']);
    // The list gathers names from both saves since the base, and `parametres` from the write of
    // the acknowledgement itself. Removed parts are named too: they have no entry in the store any
    // more, and this is how a restart learns to send them as `unset`.
    expect(head.changed!.sort()).toEqual(
      ['["cle_future"]', '["commandes","jour3"]', '["parametres"]', '["revision"]', '["revision_id"]', '["stockOperation","jour1"]'],
    );
    expect(store.recordText()).toBe(JSON.stringify(first.ets));
  });
});
