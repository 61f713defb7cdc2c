import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { GlobalService } from '../../facade/global.service';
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
  readonly globalService = inject(GlobalService);
  readonly periode = new PeriodeSlides({
    journal: () => this.globalService.ets?.journal,
    toast: (message) => void this.globalService.presentToast(message, 2000),
  });

  // Opened from the stock menu each time (a new page); back from a day's detail keeps the list shown.
  ngOnInit(): void {
    this.periode.moisEnCours();
  }

  ngOnDestroy(): void {
    this.periode.destroy();
  }

  open(j: JourneeJournal): void {
    void this.globalService.naviguer('stock-journal-detail', j.jour_activite);
  }
}
