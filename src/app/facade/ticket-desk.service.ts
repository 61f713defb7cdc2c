import { Injectable, Injector, inject } from '@angular/core';
import { Commande, JourneeJournal, OperationStock } from '../core/record';
import { formatTextJournal, PrintedReport } from '../journal/day-report';
import { DEVICE } from '../platform/device/device';
import { decodeImagePixels } from '../platform/pictures/pictures';
import { formatText, formatText_for_mhtp10, PrintedTicket } from '../pos/sales-ticket';
import { RgbaPixels } from '../printing/raster';
import { creditPaiement } from '../clients/recouvrement';
import { AppLifecycle } from './app-lifecycle.service';
import { Navigation } from './navigation.service';
import { PrintService } from './print.service';
import { Desk } from './record-commit.service';

/** The printed layouts: sales tickets and day reports, as text and printer bytes. */
@Injectable({ providedIn: 'root' })
export class TicketDesk extends Desk {
  private readonly device = inject(DEVICE);
  private readonly navigation = inject(Navigation);
  private readonly nomApp = inject(AppLifecycle).nom_app;
  // Asked for when a report is printed: the Bluetooth link is no concern of the desk otherwise.
  private readonly injector = inject(Injector);

  /** The ticket of an order for the Bluetooth printer; the small printer's ticket waits for the logo's pixels. */
  async ticketImprimante(commande: Commande, serveur: string): Promise<PrintedTicket> {
    const ets = this.record;
    if (!ets.parametres.printer_small_size) return this.formatText(commande, serveur);
    const logo = ets.logo ? await decodeImagePixels(this.device.displayImgFile(ets.logo)) : null;
    return this.formatText_for_mhtp10(commande, serveur, logo);
  }

  /** The sales ticket of an order, as text and printer bytes. */
  formatText(commande: Commande, serveur: string): PrintedTicket {
    return formatText(this.record, commande, serveur, this.nomApp, creditPaiement(this.record, commande));
  }

  /** The reduced ticket of small printers, with the logo's pixels when there is one. */
  formatText_for_mhtp10(commande: Commande, serveur: string, logo: RgbaPixels | null = null): PrintedTicket {
    return formatText_for_mhtp10(this.record, commande, serveur, this.nomApp, logo, creditPaiement(this.record, commande));
  }

  /** The day report of a journal day and its stock lines, as text and printer bytes. */
  formatTextJournal(day: JourneeJournal, lines: OperationStock[] | null | undefined): PrintedReport {
    const ets = this.record;
    return formatTextJournal(day, lines, this.nomApp, { nom: ets.nom, devise: ets.parametres.devise });
  }

  /**
   * Prints a journal day's report: on the phone to the chosen Bluetooth printer, which
   * tells its own progress and errors; in a browser as the printable page.
   */
  printJournalDay(day: JourneeJournal, lines: OperationStock[]): void {
    if (this.device.native) {
      const { bytes } = this.formatTextJournal(day, lines);
      void this.injector.get(PrintService).sendToBluetoothPrinter(this.ets?.parametres.printer_address ?? null, bytes);
    } else {
      void this.navigation.naviguer('prints/ticket-journal', day, lines);
    }
  }
}
