import { creditPaiement } from '../../clients/recouvrement';
import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoWhatsapp, shareSocial } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { PagePrintService } from '../../facade/page-print.service';
import { ShareService } from '../../facade/share.service';
import { ticketMessage } from '../../printing/document-message';
import { Commande } from '../../core/record';
import { readCommande, readTicketContext, TICKET_CSS, TicketContext, ticketView, TicketView } from '../../printing/ticket-view';

/** Delays after the page appears: print, then leave. */
export const TICKET_PRINT_DELAY = 1000;
export const TICKET_LEAVE_DELAY = 2000;

@Component({
  selector: 'app-ticket',
  templateUrl: './ticket.page.html',
  styleUrl: './ticket.page.scss',
  styles: [TICKET_CSS],
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonIcon],
})
export default class TicketPage implements OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  private readonly pagePrint = inject(PagePrintService);
  private readonly share = inject(ShareService);

  @ViewChild('area') area?: ElementRef<HTMLElement>;

  // The payload belongs to the navigation that created this page; later navigations replace it.
  private readonly commande: Commande | null = readCommande(this.navigation.payload.item);
  private readonly context: TicketContext = readTicketContext(this.navigation.payload.other);
  view: TicketView | null = null;
  private readonly flow = this.pagePrint.flow();
  /** A collection receipt whose client has a number: a chat with the client is offered. */
  clientChat = false;

  constructor() {
    addIcons({ shareSocial, logoWhatsapp });
  }

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.view =
      this.commande && ets
        ? ticketView(ets, this.commande, {
          serveur: this.context.serveur, nomApp: this.app.nom_app, paiement: creditPaiement(ets, this.commande),
        })
        : null;
    this.clientChat = !!this.commande && this.commande.recouvrement === true && !!this.share.clientNumber(this.commande);
    this.flow.start({
      print: this.view ? { after: TICKET_PRINT_DELAY, run: () => this.printPage() } : undefined,
      leave: { after: TICKET_LEAVE_DELAY, run: () => this.leave() },
    });
  }

  ionViewWillLeave(): void {
    this.flow.stop();
  }

  ngOnDestroy(): void {
    this.flow.stop();
  }

  /** Hands the ticket to the phone's print service, or opens the browser's print. */
  printPage(): Promise<void> {
    return this.pagePrint.printArea('ticket', () => {
      const element = this.area?.nativeElement;
      return element && this.view
        ? { element, css: TICKET_CSS, jobName: this.view.jobName, areaClass: 'ticket-content' }
        : null;
    });
  }

  /** Any touch keeps the page: the user is about to share it. */
  hold(): void {
    this.flow.hold();
  }

  sharePicture(): void {
    this.hold();
    if (this.view) void this.share.shareTicket(this.view);
  }

  chatWithClient(): void {
    this.hold();
    if (this.view && this.commande) void this.share.openClientChat(this.commande, ticketMessage(this.view, this.app.ets?.nom ?? ''));
  }

  close(): void {
    this.flow.stop();
    this.leave();
  }

  private leave(): void {
    // Replacing the page keeps it out of the history: going back must not print the ticket again.
    if (this.context.op === 'auto-print' && this.context.retour) void this.navigation.naviguerRetour(this.context.retour);
    else if (this.context.op === 'auto-print') void this.navigation.replaceHistory('serveur/' + this.context.serveur);
    else this.navigation.goBack();
  }
}
