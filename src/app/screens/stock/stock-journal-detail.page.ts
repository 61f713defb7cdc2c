import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { JOURNAL_VIDE, MouvementJour, mouvementJour } from '../../stock/stock-journal';
import { StockTableComponent } from '../common/stock-table.component';

@Component({
  selector: 'app-stock-journal-detail',
  templateUrl: './stock-journal-detail.page.html',
  styleUrl: './stock-journal-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, StockTableComponent],
})
export default class StockJournalDetailPage {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly vide = JOURNAL_VIDE;

  /** The day opened from the list; taken when the page is built. */
  readonly jour = Number(this.navigation.payload.item);
  mouvement: MouvementJour | null = null;

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.mouvement = ets && Number.isFinite(this.jour) && this.jour > 0 ? mouvementJour(ets, this.jour) : null;
  }
}
