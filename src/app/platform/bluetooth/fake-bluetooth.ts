import { BluetoothPort, PairedDevice } from './bluetooth';

export type FakeBluetoothFailure = 'none' | 'connect' | 'write';

/**
 * In-memory Bluetooth link for tests: lists the paired devices it is given, records every
 * call and every stream written, and fails at connect or at write on demand.
 */
export class FakeBluetooth implements BluetoothPort {
  devices: PairedDevice[] = [];
  failAt: FakeBluetoothFailure = 'none';
  listFails = false;
  settingsFail = false;
  /** Calls in order, e.g. "connect AA", "write AA 22", "disconnect AA". */
  readonly calls: string[] = [];
  /** Each stream written, with the address it went to. */
  readonly written: { address: string; bytes: Uint8Array }[] = [];
  /** Addresses whose link is open now. */
  readonly open = new Set<string>();
  /** When set, connect waits for this before answering (to hold a print in progress). */
  connectGate: Promise<void> | null = null;

  constructor(devices: PairedDevice[] = []) {
    this.devices = devices;
  }

  async list(): Promise<PairedDevice[]> {
    this.calls.push('list');
    if (this.listFails) throw new Error('fake: Bluetooth permission refused');
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<void> {
    this.calls.push(`connect ${address}`);
    if (this.connectGate) await this.connectGate;
    if (this.failAt === 'connect') throw new Error('fake: printer off');
    this.open.add(address);
  }

  async write(address: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(`write ${address} ${bytes.length}`);
    if (!this.open.has(address)) throw new Error('fake: link not open');
    if (this.failAt === 'write') throw new Error('fake: write failed');
    this.written.push({ address, bytes: bytes.slice() });
  }

  async disconnect(address: string): Promise<void> {
    this.calls.push(`disconnect ${address}`);
    this.open.delete(address);
  }

  async openSettings(): Promise<void> {
    this.calls.push('settings');
    if (this.settingsFail) throw new Error('fake: no settings');
  }
}
