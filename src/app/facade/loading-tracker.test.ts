import { describe, expect, it } from 'vitest';
import { LoadingHandle, LoadingTracker } from './loading-tracker';

function fakeIndicator(createDelay: number) {
  const state = { shown: false, dismissed: false, removed: false };
  const handle: LoadingHandle = {
    present: async () => {
      await new Promise((r) => setTimeout(r, 2));
      state.shown = true;
    },
    dismiss: async () => {
      state.shown = false;
      state.dismissed = true;
      return true;
    },
    remove: () => {
      state.removed = true;
    },
  };
  const create = () => new Promise<LoadingHandle>((r) => setTimeout(() => r(handle), createDelay));
  return { state, create };
}

describe('loading indicator', () => {
  it('a dismiss that arrives while the indicator is being created closes it once shown', async () => {
    const tracker = new LoadingTracker();
    const a = fakeIndicator(5);
    const shown = tracker.show(a.create);
    tracker.dismiss();
    await shown;
    expect(a.state.shown).toBe(false);
    // Never shown, and not left behind in the page either.
    expect(a.state.removed).toBe(true);
  });

  it('a dismiss that arrives during presentation closes it too', async () => {
    const tracker = new LoadingTracker();
    const a = fakeIndicator(0);
    const shown = tracker.show(a.create);
    await new Promise((r) => setTimeout(r, 1));
    tracker.dismiss();
    await shown;
    expect(a.state.shown).toBe(false);
  });

  it('closes every indicator asked for before the dismiss, and none asked for after', async () => {
    const tracker = new LoadingTracker();
    const a = fakeIndicator(0);
    const b = fakeIndicator(0);
    await tracker.show(a.create);
    await tracker.show(b.create);
    tracker.dismiss();
    await new Promise((r) => setTimeout(r, 1));
    expect([a.state.shown, b.state.shown]).toEqual([false, false]);
    const c = fakeIndicator(0);
    await tracker.show(c.create);
    expect(c.state.shown).toBe(true);
  });

  it('settles once every dismissed indicator has finished leaving', async () => {
    const tracker = new LoadingTracker();
    const a = fakeIndicator(3);
    void tracker.show(a.create);
    await new Promise((r) => setTimeout(r, 4));
    tracker.dismiss();
    await tracker.settled();
    expect(a.state).toMatchObject({ shown: false, dismissed: true });
  });
});
