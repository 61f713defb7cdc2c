import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { CumulLigne, cumulPeriode, CumulPeriode, joursListes } from '../../journal/journal-cumul';

export const AUCUNE_JOURNEE = 'Aucune journée clôturée dans cette période';
export const AUCUNE_VENTE = 'Aucune vente dans cette période';

/** What each product sold over the closed days of the period the journal list shows. */
@Component({
  selector: 'app-admin-journal-cumul',
  templateUrl: './admin-journal-cumul.page.html',
  styleUrl: './admin-journal-cumul.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardSubtitle,
    IonCardTitle, IonCardContent,
  ],
})
export default class AdminJournalCumulPage {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly texts = { aucuneJournee: AUCUNE_JOURNEE, aucuneVente: AUCUNE_VENTE };

  /** The listed days, newest first; taken when the page is built. */
  private readonly listJournal = joursListes(this.navigation.payload.item);
  cumul: CumulPeriode = { titre: '', jours: null, lignes: [] };
  /** The rows that sold: a product without sales in the period has nothing to show. */
  vendus: CumulLigne[] = [];

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.cumul = ets ? cumulPeriode(ets, this.listJournal) : { titre: '', jours: null, lignes: [] };
    this.vendus = this.cumul.lignes.filter((l) => l.qte_vente > 0);
  }
}
