import { Component, ElementRef, HostListener, OnDestroy, ViewChild, inject } from '@angular/core';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { print } from 'ionicons/icons';
import { GlobalService } from '../../facade/global.service';
import { Commande } from '../../core/record';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { FACTURE_CSS, FACTURE_SIZE, factureView, FactureView } from '../../printing/facture-view';
import { printableDocument } from '../../printing/printable-document';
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
  private readonly globalService = inject(GlobalService);
  private readonly device = inject(DEVICE);
  private readonly systemPrint = inject(SYSTEM_PRINT);

  @ViewChild('area') area?: ElementRef<HTMLElement>;

  readonly commande: Commande | null = readCommande(this.globalService.payload.item);
  readonly serveur: string = readTicketContext(this.globalService.payload.other).serveur;
  readonly size = FACTURE_SIZE;
  view: FactureView | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ print });
  }

  ionViewWillEnter(): void {
    this.clearTimer();
    const ets = this.globalService.ets;
    this.view = this.commande && ets ? factureView(ets, this.commande, this.serveur) : null;
    if (this.view) this.timer = setTimeout(() => this.printPage(), FACTURE_PRINT_DELAY);
  }

  ionViewWillLeave(): void {
    this.clearTimer();
  }

  ngOnDestroy(): void {
    this.clearTimer();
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
    style.width = '100%';
    style.overflow = 'visible';
  }

  @HostListener('window:afterprint')
  afterPrint(): void {
    const style = this.area?.nativeElement.style;
    if (!style) return;
    style.height = '680px';
    style.width = '472px';
  }

  async print(): Promise<void> {
    if (!this.device.native) {
      this.systemPrint.printPage();
      return;
    }
    try {
      if (!(await this.systemPrint.isAvailable())) {
        console.warn('facture: system print unavailable');
        return;
      }
      const area = this.area?.nativeElement;
      if (!area || !this.view) {
        console.warn('facture: no printable area');
        return;
      }
      // The document carries its own paper layout, whatever size the area has on screen now.
      const name = this.view.jobName;
      await this.systemPrint.printHtml(printableDocument(area.innerHTML, FACTURE_CSS, name, 'print-content'), {
        name,
        duplex: true,
        monochrome: true,
      });
    } catch (error) {
      console.error('facture: print failed', error instanceof Error ? error.message : error);
    }
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
