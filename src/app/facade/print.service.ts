import { Injectable, inject } from '@angular/core';
import { Notices } from './notices.service';
import { BLUETOOTH, PairedDevice } from '../platform/bluetooth/bluetooth';

export type { PairedDevice } from '../platform/bluetooth/bluetooth';

export const PRINT_TEXTS = {
  printing: 'Impression en cours...',
  notWritten: "Erreur lors de l'impression .<br> Code: 213",
  noLink:
    "Impossible de se connecté à l'imprimante. <br> <b>Vérifiez si l'imprimante est bien allumé puis réessayez</b> <br> Code: 214",
  noPrinter: "Aucune imprimante Bluetooth n'est configurée. <br> Choisissez-la dans les paramètres.",
} as const;

/** How one stream fared: printed, link not opened, or link open but the bytes not written. */
export type PrintOutcome = 'printed' | 'no-link' | 'not-written';

/** The Bluetooth printer link: one link per stream, opened, written and closed. */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly bluetooth = inject(BLUETOOTH);
  private readonly notices = inject(Notices);
  /** Streams go out one after the other: the plugin drops an open link when the same address is opened again. */
  private queue: Promise<unknown> = Promise.resolve();
  private lastAddress: string | null = null;

  /** The paired devices; none when they cannot be read (the reason goes to the log). */
  async searchBluetoothPrinter(): Promise<PairedDevice[]> {
    try {
      return await this.bluetooth.list();
    } catch (error) {
      console.warn('paired devices not read', describe(error));
      return [];
    }
  }

  /** Resolves once the link is open; rejects when it cannot be opened. */
  async connectToBluetoothPrinter(address: string): Promise<void> {
    this.lastAddress = address;
    await this.bluetooth.connect(address);
  }

  /** Closes the link to the address, by default the one opened last. */
  async disconnectBluetoothPrinter(address: string | null = this.lastAddress): Promise<void> {
    if (!address) return;
    try {
      await this.bluetooth.disconnect(address);
    } catch (error) {
      console.warn('printer link not closed', describe(error));
    }
  }

  /** Opens the system's Bluetooth settings; the outcome goes to the log only. */
  async openBluetoothSettings(): Promise<void> {
    try {
      await this.bluetooth.openSettings();
      console.info('Bluetooth settings opened');
    } catch (error) {
      console.warn('Bluetooth settings not opened', describe(error));
    }
  }

  /**
   * Sends one stream under the loading indicator `loading`: opens the link, writes, closes
   * it, closes the indicator. Streams asked for while one is under way wait their turn.
   */
  transmit(address: string, bytes: Uint8Array, loading: string): Promise<PrintOutcome> {
    const run = this.queue.then(() => this.transmitNow(address, bytes, loading));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Prints the bytes on the printer at `address`, telling the user of a failure. Callers may
   * leave the result aside; it is true once every byte was written.
   */
  async sendToBluetoothPrinter(address: string | null, bytes: Uint8Array): Promise<boolean> {
    if (!address?.trim()) {
      void this.notices.showAlert(PRINT_TEXTS.noPrinter);
      return false;
    }
    const outcome = await this.transmit(address, bytes, PRINT_TEXTS.printing);
    if (outcome === 'no-link') void this.notices.showAlert(PRINT_TEXTS.noLink);
    if (outcome === 'not-written') void this.notices.showAlert(PRINT_TEXTS.notWritten);
    return outcome === 'printed';
  }

  private async transmitNow(address: string, bytes: Uint8Array, loading: string): Promise<PrintOutcome> {
    void this.notices.showLoading(loading, true);
    let outcome: PrintOutcome = 'printed';
    try {
      await this.connectToBluetoothPrinter(address);
    } catch (error) {
      console.warn('printer link not opened', describe(error));
      this.notices.dismissLoading();
      return 'no-link';
    }
    try {
      await this.bluetooth.write(address, bytes);
    } catch (error) {
      console.warn('printer stream not written', describe(error));
      outcome = 'not-written';
    }
    this.notices.dismissLoading();
    // Closed after a failed write as well: a link left open would hold the printer.
    await this.disconnectBluetoothPrinter(address);
    return outcome;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
