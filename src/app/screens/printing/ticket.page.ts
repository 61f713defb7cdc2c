import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { GlobalService } from '../../facade/global.service';
import { Commande } from '../../core/record';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { printableDocument } from '../../printing/printable-document';
import { readCommande, readTicketContext, TICKET_CSS, TicketContext, ticketView, TicketView } from '../../printing/ticket-view';

/** Delays after the page appears: print, then leave. */
export const TICKET_PRINT_DELAY = 1000;
export const TICKET_LEAVE_DELAY = 2000;

@Component({
  selector: 'app-ticket',
  templateUrl: './ticket.page.html',
  styleUrl: './ticket.page.scss',
  styles: [TICKET_CSS],
  imports: [IonContent],
})
export default class TicketPage implements OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly device = inject(DEVICE);
  private readonly systemPrint = inject(SYSTEM_PRINT);

  @ViewChild('area') area?: ElementRef<HTMLElement>;

  // The payload belongs to the navigation that created this page; later navigations replace it.
  private readonly commande: Commande | null = readCommande(this.globalService.payload.item);
  private readonly context: TicketContext = readTicketContext(this.globalService.payload.other);
  view: TicketView | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  ionViewWillEnter(): void {
    this.clearTimers();
    const ets = this.globalService.ets;
    this.view =
      this.commande && ets
        ? ticketView(ets, this.commande, { serveur: this.context.serveur, nomApp: this.globalService.nom_app })
        : null;
    if (this.view) this.timers.push(setTimeout(() => void this.printPage(), TICKET_PRINT_DELAY));
    this.timers.push(setTimeout(() => this.leave(), TICKET_LEAVE_DELAY));
  }

  // A page left early (back button) must not print or navigate from wherever the user went.
  ionViewWillLeave(): void {
    this.clearTimers();
  }

  ngOnDestroy(): void {
    this.clearTimers();
  }

  /** Hands the ticket to the phone's print service, or opens the browser's print. */
  async printPage(): Promise<void> {
    if (!this.device.native) {
      this.systemPrint.printPage();
      return;
    }
    try {
      if (!(await this.systemPrint.isAvailable())) {
        console.warn('ticket: system print unavailable');
        return;
      }
      const area = this.area?.nativeElement;
      if (!area || !this.view) {
        console.warn('ticket: no printable area');
        return;
      }
      const name = this.view.jobName;
      await this.systemPrint.printHtml(printableDocument(area.innerHTML, TICKET_CSS, name, 'ticket-content'), {
        name,
        duplex: true,
        monochrome: true,
      });
    } catch (error) {
      console.error('ticket: print failed', error instanceof Error ? error.message : error);
    }
  }

  private leave(): void {
    // Replacing the page keeps it out of the history: going back must not print the ticket again.
    if (this.context.op === 'auto-print') void this.globalService.replaceHistory('serveur/' + this.context.serveur);
    else this.globalService.goBack();
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}
