import { creditPaiement } from '../../clients/recouvrement';
import { Component, ElementRef, HostListener, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoWhatsapp, print, shareSocial } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { PagePrintService } from '../../facade/page-print.service';
import { ShareService } from '../../facade/share.service';
import { factureMessage } from '../../printing/document-message';
import { Commande } from '../../core/record';
import { FACTURE_CSS, FACTURE_SIZE, factureView, FactureView } from '../../printing/facture-view';
import { readCommande, readTicketContext } from '../../printing/ticket-view';

export const FACTURE_PRINT_DELAY = 1000;

@Component({
  selector: 'app-facture',
  templateUrl: './facture.page.html',
  styleUrl: './facture.page.scss',
  styles: [FACTURE_CSS],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent],
})
export default class FacturePage implements OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  private readonly pagePrint = inject(PagePrintService);
  private readonly share = inject(ShareService);

  @ViewChild('area') area?: ElementRef<HTMLElement>;

  readonly commande: Commande | null = readCommande(this.navigation.payload.item);
  readonly serveur: string = readTicketContext(this.navigation.payload.other).serveur;
  readonly size = FACTURE_SIZE;
  view: FactureView | null = null;
  private readonly flow = this.pagePrint.flow();
  /** The client has a number: a chat with the client is offered. */
  clientChat = false;

  constructor() {
    addIcons({ print, shareSocial, logoWhatsapp });
  }

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.view = this.commande && ets ? factureView(ets, this.commande, this.serveur, creditPaiement(ets, this.commande)) : null;
    this.clientChat = !!this.commande && !!this.share.clientNumber(this.commande);
    // The invoice stays on screen after printing: the user leaves it with the back button.
    this.flow.start({ print: this.view ? { after: FACTURE_PRINT_DELAY, run: () => this.printPage() } : undefined });
  }

  ionViewWillLeave(): void {
    this.flow.stop();
  }

  ngOnDestroy(): void {
    this.flow.stop();
  }

  /** Sizes the area for paper, starts printing and sets the screen size back. */
  printPage(): void {
    this.beforePrint();
    void this.print();
    this.afterPrint();
  }

  // The browser's own print (menu or keyboard) resizes the area the same way.
  @HostListener('window:beforeprint')
  beforePrint(): void {
    const style = this.area?.nativeElement.style;
    if (!style) return;
    style.height = 'auto';
    style.minHeight = '0';
    style.width = '100%';
    style.overflow = 'visible';
  }

  /** Back to the sheet on screen: 680 pixels high at least, longer when the lines need it. */
  @HostListener('window:afterprint')
  afterPrint(): void {
    const style = this.area?.nativeElement.style;
    if (!style) return;
    style.height = '';
    style.minHeight = '680px';
    style.width = '472px';
    style.overflow = '';
  }

  sharePicture(): void {
    if (this.view) void this.share.shareFacture(this.view);
  }

  chatWithClient(): void {
    if (this.view && this.commande) void this.share.openClientChat(this.commande, factureMessage(this.view));
  }

  print(): Promise<void> {
    return this.pagePrint.printArea('facture', () => {
      const element = this.area?.nativeElement;
      // The document carries its own paper layout, whatever size the area has on screen now.
      return element && this.view
        ? { element, css: FACTURE_CSS, jobName: this.view.jobName, areaClass: 'print-content' }
        : null;
    });
  }
}
