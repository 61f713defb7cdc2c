import { Component, inject, OnDestroy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, logoWhatsapp, print, shareSocial } from 'ionicons/icons';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { ShareService } from '../../facade/share.service';
import { TicketDesk } from '../../facade/ticket-desk.service';
import { journalDetail, JournalDetail, journeeOf } from '../../journal/journal-detail';
import { ESPECES_ATTENDUES_LABEL } from '../../journal/takings-lines';
import { JOURNAL_VIDE, lignesMouvement, MouvementLigne } from '../../stock/stock-journal';
import { StockTableComponent } from '../common/stock-table.component';

/** The print button rests this long after a print. */
export const PRINT_REST = 5000;

/** One day of the journal: its sales, credits, expenses, takings by method and stock movements. */
@Component({
  selector: 'app-journal-detail',
  templateUrl: './journal-detail.page.html',
  styleUrl: './journal-detail.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonButton, IonIcon, StockTableComponent,
  ],
})
export default class JournalDetailPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly tickets = inject(TicketDesk);
  private readonly share = inject(ShareService);
  readonly vide = JOURNAL_VIDE;
  readonly especesLabel = ESPECES_ATTENDUES_LABEL;

  /** The day handed over by the list; taken when the page is built. */
  readonly journal = journeeOf(this.navigation.payload.item);
  vue: JournalDetail | null = null;
  mouvements: MouvementLigne[] = [];
  totauxStock: string[] = [];
  showVenteContent = true;
  showDepartContent = true;
  isWaitingPrint = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ chevronDown, chevronForward, print, shareSocial, logoWhatsapp });
  }

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.vue = ets && this.journal ? journalDetail(ets, this.journal) : null;
    const ecrire = (n: number) => this.amount(n);
    this.mouvements = lignesMouvement(this.vue?.stock ?? [], ecrire);
    this.totauxStock = (this.vue?.totauxStock ?? []).map((t) => ecrire(t) + ' ' + this.devise);
  }

  ngOnDestroy(): void {
    clearTimeout(this.restTimer);
  }

  get devise(): string {
    return this.app.ets?.parametres.devise ?? 'F.CFA';
  }

  get benefice(): boolean {
    return !!this.app.ets?.parametres.benefice;
  }

  amount(n: number): string {
    return this.amounts.formatPrixToCfa2(n);
  }

  recette(n: number): string {
    return this.amounts.formatPrixToCfa(n);
  }

  printJournal(): void {
    if (this.isWaitingPrint || !this.journal || !this.vue) return;
    this.isWaitingPrint = true;
    this.restTimer = setTimeout(() => (this.isWaitingPrint = false), PRINT_REST);
    this.tickets.printJournalDay(this.journal, this.vue.lignesDuJour);
  }

  sharePicture(): void {
    if (this.vue) void this.share.shareJournalDetail(this.vue);
  }

  shareText(): void {
    if (this.journal) void this.share.shareDaySummary(this.journal);
  }

  /** The staff members who sold that day, on the cashier home in history mode. */
  commandes(): void {
    if (this.journal) void this.navigation.naviguer('serveur', Number(this.journal.jour_activite));
  }
}
