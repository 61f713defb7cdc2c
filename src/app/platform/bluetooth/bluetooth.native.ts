import { BluetoothPort, PairedDevice } from './bluetooth';

// The phone's link goes through the Cordova plugin cordova-plugin-bluetooth-classic-serial-port,
// which puts its API on window.bluetoothClassicSerial. Its callbacks are wrapped here so that
// each call settles once.

type Ok<T = unknown> = (value: T) => void;
type Fail = (error: unknown) => void;

interface RawDevice {
  name?: unknown;
  address?: unknown;
  id?: unknown;
}

/** The part of the plugin we use. */
export interface ClassicSerialPlugin {
  list(ok: Ok<RawDevice[]>, fail: Fail): void;
  connect(deviceId: string, interfaceIds: string[], ok: Ok, fail: Fail): void;
  isConnected(deviceId: string, interfaceId: string, ok: Ok, fail: Fail): void;
  write(deviceId: string, interfaceId: string, data: ArrayBuffer, ok: Ok, fail: Fail): void;
  disconnect(deviceId: string, interfaceId: string, ok: Ok, fail: Fail): void;
  showBluetoothSettings(ok: Ok, fail: Fail): void;
}

/** Serial Port Profile: the service thermal printers offer. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

/** Android gives up on an unreachable device by itself; this bounds a link that never answers. */
const CONNECT_LIMIT_MS = 20_000;
const WRITE_LIMIT_MS = 60_000;

/** One opening of a link; late plugin events of an older opening only touch their own. */
interface Link {
  state: 'opening' | 'open' | 'lost' | 'abandoned';
}

export class NativeBluetooth implements BluetoothPort {
  private readonly links = new Map<string, Link>();

  constructor(private readonly pluginOf: () => ClassicSerialPlugin | undefined = globalPlugin) {}

  async list(): Promise<PairedDevice[]> {
    const raw = await this.call<RawDevice[]>((p, ok, fail) => p.list(ok, fail));
    return (Array.isArray(raw) ? raw : []).flatMap(toPairedDevice);
  }

  connect(address: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const plugin = this.pluginOf();
      if (!plugin) return reject(new Error('Bluetooth serial plugin missing'));
      const link: Link = { state: 'opening' };
      this.links.set(address, link);
      const timer = setTimeout(() => {
        if (link.state !== 'opening') return;
        link.state = 'abandoned';
        plugin.disconnect(address, SPP_UUID, noop, noop);
        reject(new Error('Bluetooth link did not open in time'));
      }, CONNECT_LIMIT_MS);
      // The success callback may come more than once; the failure one also comes later,
      // when an open link drops.
      const opened = () => {
        clearTimeout(timer);
        if (link.state === 'opening') {
          link.state = 'open';
          resolve();
        } else if (link.state === 'abandoned') {
          plugin.disconnect(address, SPP_UUID, noop, noop);
        }
      };
      const failed = (error: unknown) => {
        clearTimeout(timer);
        if (link.state === 'opening') reject(asError(error, 'Bluetooth link could not be opened'));
        if (link.state !== 'abandoned') link.state = 'lost';
      };
      try {
        plugin.connect(address, [SPP_UUID], opened, failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  async write(address: string, bytes: Uint8Array): Promise<void> {
    // The plugin reports a write on a dropped link as a success: check the link first.
    if (this.links.get(address)?.state !== 'open') throw new Error('Bluetooth link is not open');
    await this.call((p, ok, fail) => p.isConnected(address, SPP_UUID, ok, fail), 'Bluetooth link is not open');
    // The plugin sends a typed array's whole buffer: hand it a copy of exactly these bytes.
    const data = bytes.slice().buffer;
    await withLimit(
      this.call((p, ok, fail) => p.write(address, SPP_UUID, data, ok, fail)),
      WRITE_LIMIT_MS,
      'Bluetooth write did not finish in time',
    );
  }

  async disconnect(address: string): Promise<void> {
    const link = this.links.get(address);
    if (link) {
      this.links.delete(address);
      if (link.state === 'opening') link.state = 'abandoned';
    }
    await this.call((p, ok, fail) => p.disconnect(address, SPP_UUID, ok, fail));
  }

  async openSettings(): Promise<void> {
    await this.call((p, ok, fail) => p.showBluetoothSettings(ok, fail));
  }

  private call<T = unknown>(
    run: (plugin: ClassicSerialPlugin, ok: Ok<T>, fail: Fail) => void,
    failure = 'Bluetooth call failed',
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const plugin = this.pluginOf();
      if (!plugin) return reject(new Error('Bluetooth serial plugin missing'));
      try {
        run(plugin, resolve, (error) => reject(asError(error, failure)));
      } catch (error) {
        reject(asError(error, failure));
      }
    });
  }
}

function globalPlugin(): ClassicSerialPlugin | undefined {
  return (globalThis as { bluetoothClassicSerial?: ClassicSerialPlugin }).bluetoothClassicSerial;
}

function toPairedDevice(raw: RawDevice): PairedDevice[] {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const address = text(raw?.address) || text(raw?.id);
  if (!address) return [];
  // Android leaves the name out for a device that never told it.
  return [{ address, name: text(raw.name) || address, id: text(raw.id) || address }];
}

function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error ? `${fallback}: ${error}` : fallback);
}

function withLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error) => (clearTimeout(timer), reject(error)),
    );
  });
}

function noop(): void {}
