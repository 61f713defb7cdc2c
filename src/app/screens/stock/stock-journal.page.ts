import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { JourneeJournal } from '../../core/record';
import { PeriodeSegmentComponent } from '../common/periode-segment.component';
import { PeriodeSlides } from '../common/periode-slides';
import { PeriodeSlidesComponent } from '../common/periode-slides.component';

@Component({
  selector: 'app-stock-journal',
  templateUrl: './stock-journal.page.html',
  styleUrl: './stock-journal.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, PeriodeSegmentComponent, PeriodeSlidesComponent],
})
export default class StockJournalPage implements OnInit, OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly periode = new PeriodeSlides({
    journal: () => this.app.ets?.journal,
    toast: (message) => void this.notices.presentToast(message, 2000),
  });

  // Opened from the stock menu each time (a new page); back from a day's detail keeps the list shown.
  ngOnInit(): void {
    this.periode.moisEnCours();
  }

  ngOnDestroy(): void {
    this.periode.destroy();
  }

  open(j: JourneeJournal): void {
    void this.navigation.naviguer('stock-journal-detail', j.jour_activite);
  }
}
