import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicSerialPlugin, NativeBluetooth, SPP_UUID } from './bluetooth.native';

type Cb = (value?: unknown) => void;

/** The Cordova plugin as the phone exposes it, driven by hand. */
function fakePlugin() {
  const state = {
    connectOk: null as Cb | null,
    connectFail: null as Cb | null,
    connected: true,
    written: [] as unknown[],
    disconnected: [] as string[],
    listed: [] as unknown[],
  };
  const plugin: ClassicSerialPlugin = {
    list: (ok) => ok(state.listed as never),
    connect: (id, ifaces, ok, fail) => {
      expect(ifaces).toEqual([SPP_UUID]);
      state.connectOk = ok;
      state.connectFail = fail;
    },
    isConnected: (_id, _iface, ok, fail) => (state.connected ? ok(undefined) : fail(false)),
    write: (_id, _iface, data, ok) => {
      state.written.push(data);
      ok(undefined);
    },
    disconnect: (id, _iface, ok) => {
      state.disconnected.push(id);
      ok(undefined);
    },
    showBluetoothSettings: (ok) => ok(undefined),
  };
  return { plugin, state, port: new NativeBluetooth(() => plugin) };
}

const ADDRESS = '66:22:B3:10:4F:01';

async function opened() {
  const fake = fakePlugin();
  const link = fake.port.connect(ADDRESS);
  fake.state.connectOk?.();
  await link;
  return fake;
}

describe('NativeBluetooth', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the plugin a buffer of exactly the bytes, even from a view on a larger one', async () => {
    const { port, state } = await opened();
    const big = Uint8Array.of(9, 1, 2, 3, 9);

    await port.write(ADDRESS, big.subarray(1, 4));

    expect(state.written).toHaveLength(1);
    const sent = state.written[0];
    expect(sent).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(sent as ArrayBuffer))).toEqual([1, 2, 3]);
  });

  it('rejects a connection the plugin cannot open', async () => {
    const { port, state } = fakePlugin();
    const link = port.connect(ADDRESS);
    state.connectFail?.('Unable to connect to device');
    await expect(link).rejects.toThrow(/Unable to connect/);
  });

  it.each([
    ['the plugin reported the link lost', (s: ReturnType<typeof fakePlugin>['state']) => s.connectFail?.('Device connection was lost')],
    ['the plugin says it is not connected', (s: ReturnType<typeof fakePlugin>['state']) => void (s.connected = false)],
  ])('refuses to write once %s, instead of reporting a write that went nowhere', async (_, drop) => {
    const { port, state } = await opened();
    drop(state);
    await expect(port.write(ADDRESS, Uint8Array.of(1))).rejects.toThrow(/not open/);
    expect(state.written).toEqual([]);
  });

  it('gives up on a link that never answers, and stops the attempt', async () => {
    vi.useFakeTimers();
    const { port, state } = fakePlugin();
    const link = port.connect(ADDRESS);
    const outcome = expect(link).rejects.toThrow(/in time/);
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
    expect(state.disconnected).toEqual([ADDRESS]);
  });

  it('rejects every call when the plugin is missing', async () => {
    const port = new NativeBluetooth(() => undefined);
    await expect(port.connect(ADDRESS)).rejects.toThrow(/plugin missing/);
    await expect(port.list()).rejects.toThrow(/plugin missing/);
  });

  it('lists paired devices as texts, naming a nameless one by its address', async () => {
    const { port, state } = fakePlugin();
    state.listed = [
      { name: 'MTP-II', address: ADDRESS, id: ADDRESS, class: 1664 },
      { address: '00:11:22:33:44:55', id: '00:11:22:33:44:55' },
      { name: 'iOS accessory', address: 12345, id: 12345 },
      { name: 'no address' },
    ];
    await expect(port.list()).resolves.toEqual([
      { name: 'MTP-II', address: ADDRESS, id: ADDRESS },
      { name: '00:11:22:33:44:55', address: '00:11:22:33:44:55', id: '00:11:22:33:44:55' },
      { name: 'iOS accessory', address: '12345', id: '12345' },
    ]);
  });
});
