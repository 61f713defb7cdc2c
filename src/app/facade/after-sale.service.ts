import { Injectable, Injector, inject } from '@angular/core';
import { Commande } from '../core/record';
import { Finish, finishAfterRecording, printTarget } from '../pos/cart-view';
import { Navigation } from './navigation.service';
import { PrintService } from './print.service';
import { TicketDesk } from './ticket-desk.service';

/** The wait before leaving after a Bluetooth auto-print: the printer has its moment. */
export const AUTO_PRINT_LEAVE_MS = 3000;

/** The page a collection opened from the client book returns to. */
export const CLIENT_BOOK_PAGE = 'admin-client';

export interface TicketRoute {
  /** The staff member's name as the sale's page knows it: printed on the Bluetooth ticket. */
  serveur: string;
  /** The staff orders page the printable ticket goes on to ('serveur/' + target). */
  target: string;
  /** A page to go back to instead, once the printable ticket is done (the client book). */
  retour?: string;
}

/**
 * What follows a recorded sale, payment or collection, wherever it was taken (cart, shop):
 * the ticket the settings ask for, on the Bluetooth printer or as the printable page.
 */
@Injectable({ providedIn: 'root' })
export class AfterSale {
  private readonly navigation = inject(Navigation);
  private readonly tickets = inject(TicketDesk);
  // Asked for when a ticket goes to the Bluetooth printer: the link is no concern otherwise.
  private readonly injector = inject(Injector);

  /**
   * Prints or opens the ticket page as the settings ask, and tells the caller what is left to
   * it: 'print' (leave once the printer has had its moment), 'return' (leave now) or 'page'
   * (the ticket page leaves by itself).
   */
  finish(commande: Commande, route: TicketRoute): Finish {
    const p = this.tickets.ets?.parametres;
    let finish = finishAfterRecording(p);
    // With both printers set, the automatic print goes to the printable page.
    if (finish === 'print' && printTarget(p) === 'page') finish = 'page';
    if (finish === 'print') void this.imprimerBluetooth(commande, route.serveur);
    else if (finish === 'page') void this.pageTicket(commande, route);
    return finish;
  }

  /** The printable ticket page, which prints and then goes on by itself. */
  pageTicket(commande: Commande, route: TicketRoute): Promise<boolean> {
    const other: Record<string, string> = { op: 'auto-print', serveur: route.target };
    if (route.retour) other['retour'] = route.retour;
    return this.navigation.naviguer('prints/ticket', commande, other);
  }

  /** The printer link tells its own progress and errors. */
  async imprimerBluetooth(commande: Commande, serveur: string): Promise<void> {
    const { bytes } = await this.tickets.ticketImprimante(commande, serveur);
    await this.injector.get(PrintService).sendToBluetoothPrinter(this.tickets.ets?.parametres.printer_address ?? null, bytes);
  }
}
