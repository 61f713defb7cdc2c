import { InjectionToken } from '@angular/core';

/** A device paired with the phone in the system's Bluetooth settings. */
export interface PairedDevice {
  /** Shown to the user. */
  name: string;
  /** Bluetooth address used to open the link. */
  address: string;
  /** Shown under the name. */
  id: string;
}

/**
 * Serial-port (SPP) link to paired Bluetooth devices. Each call settles once; every
 * failure is a rejection, never a silent success.
 */
export interface BluetoothPort {
  /** Paired devices; rejects when they cannot be read (Bluetooth permission refused). */
  list(): Promise<PairedDevice[]>;
  /** Resolves once the link to the address is open; rejects when it cannot be opened. */
  connect(address: string): Promise<void>;
  /** Resolves once every byte has been handed to the open link. */
  write(address: string, bytes: Uint8Array): Promise<void>;
  /** Closes the link to the address; closing a link that is not open is harmless. */
  disconnect(address: string): Promise<void>;
  /** Opens the system's Bluetooth settings, where printers are paired. */
  openSettings(): Promise<void>;
}

export const BLUETOOTH = new InjectionToken<BluetoothPort>('BluetoothPort');
