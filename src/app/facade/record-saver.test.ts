import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/store/memory-store';
import { RECORD_KEY } from '../platform/store/store';
import { RecordSaver } from './record-saver';

function setup() {
  const store = new MemoryStore();
  const state = { ets: { n: 0 } as { n: number } | null };
  const failures: boolean[] = [];
  const saver = new RecordSaver(store, () => state.ets, (_e, first) => failures.push(first));
  return { store, state, failures, saver };
}

describe('saving the record', () => {
  it('returns at once and ends with the latest record, folding saves made during a write', async () => {
    const { store, state, saver } = setup();
    let open!: () => void;
    store.gate = new Promise((r) => (open = r));
    saver.save();
    expect(store.writes).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    // First write is under way; three more saves arrive.
    for (const n of [1, 2, 3]) {
      state.ets!.n = n;
      saver.save();
    }
    open();
    store.gate = null;
    await saver.flushed();
    expect(store.writes.map((w) => JSON.parse(w).n)).toEqual([0, 3]);
    expect(JSON.parse(store.data.get(RECORD_KEY) as string)).toEqual({ n: 3 });
  });

  it('reports a failed write once per streak and retries at the next save', async () => {
    const { store, state, failures, saver } = setup();
    store.failWrites = true;
    saver.save();
    await saver.flushed();
    state.ets!.n = 1;
    saver.save();
    await saver.flushed();
    expect(failures).toEqual([true, false]);
    expect(store.data.has(RECORD_KEY)).toBe(false);

    store.failWrites = false;
    state.ets!.n = 2;
    saver.save();
    await saver.flushed();
    expect(JSON.parse(store.data.get(RECORD_KEY) as string)).toEqual({ n: 2 });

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
