import { describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../platform/store/fake-store';
import { registeredRecord } from '../testing/records';
import { RecordParts } from '../setup/record-parts';
import { RecordSaver } from './record-saver';

function setup() {
  const store = new FakeStore();
  const state = { ets: registeredRecord() as ReturnType<typeof registeredRecord> | null };
  const failures: boolean[] = [];
  const saver = new RecordSaver(store.recordWriter(), new RecordParts(), () => state.ets, (_e, first) => failures.push(first));
  return { store, state, failures, saver };
}

const stored = (store: FakeStore) => JSON.parse(store.recordText()!);

describe('saving the record', () => {
  it('returns at once, writes after the next frame, and ends with the latest record, folding saves made during a write', async () => {
    const { store, state, saver } = setup();
    let open!: () => void;
    store.gate = new Promise((r) => (open = r));
    saver.save();
    await Promise.resolve();
    expect(store.writes).toEqual([]);
    await new Promise((r) => setTimeout(r, 120));
    // First write is under way; three more saves arrive.
    for (const nom of ['Un', 'Deux', 'Trois']) {
      state.ets!.nom = nom;
      saver.save();
    }
    open();
    store.gate = null;
    await saver.flushed();
    expect(store.writes.map((w) => JSON.parse(w).nom)).toEqual(['Maquis Test', 'Trois']);
    expect(stored(store)).toEqual(JSON.parse(JSON.stringify(state.ets)));
  });

  it('reports a failed write once per streak and retries at the next save', async () => {
    const { store, state, failures, saver } = setup();
    store.failWrites = true;
    saver.save();
    await saver.flushed();
    state.ets!.nom = 'Un';
    saver.save();
    await saver.flushed();
    expect(failures).toEqual([true, false]);
    expect(store.recordText()).toBeUndefined();

    store.failWrites = false;
    state.ets!.nom = 'Deux';
    saver.save();
    await saver.flushed();
    expect(stored(store).nom).toBe('Deux');

    store.failWrites = true;
    saver.save();
    await saver.flushed();
    expect(failures).toEqual([true, false, true]);
  });

  it('writes nothing while there is no record', async () => {
    const { store, state, saver } = setup();
    const set = vi.spyOn(store, 'set');
    state.ets = null;
    saver.save();
    await saver.flushed();
    expect(set).not.toHaveBeenCalled();
  });
});
