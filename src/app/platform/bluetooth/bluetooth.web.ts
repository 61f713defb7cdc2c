import { BluetoothPort, PairedDevice } from './bluetooth';

/**
 * A browser has no Bluetooth serial link: no device is paired and no link opens, so
 * the printer screens show their usual "cannot connect" messages.
 */
export class WebBluetooth implements BluetoothPort {
  async list(): Promise<PairedDevice[]> {
    return [];
  }

  async connect(_address: string): Promise<void> {
    throw new Error('no Bluetooth serial link in a browser');
  }

  async write(_address: string, _bytes: Uint8Array): Promise<void> {
    throw new Error('no Bluetooth serial link in a browser');
  }

  async disconnect(_address: string): Promise<void> {}

  async openSettings(): Promise<void> {
    throw new Error('no Bluetooth settings in a browser');
  }
}
