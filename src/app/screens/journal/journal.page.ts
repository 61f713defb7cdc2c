/*
 * Lists the journal days of a chosen period and leads to one day's detail or to the period's
 * totals. The choice of days belongs to a PeriodeSlides object, which reads the journal through a
 * callback and reports messages as toasts. The page reads that object's jours for its total and
 * for the cumulative page, so both cover the same days.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calculatorOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { CfaPipe } from '../common/format.pipes';
import { JourneeJournal } from '../../core/record';
import { montantRecette, totalRecettes } from '../../journal/journal-list';
import { PeriodeSegmentComponent } from '../common/periode-segment.component';
import { PeriodeSlides } from '../common/periode-slides';
import { PeriodeSlidesComponent } from '../common/periode-slides.component';

/** The journal days of a period with their takings; a day opens its detail, the footer the period's totals. */
@Component({
  selector: 'app-journal',
  templateUrl: './journal.page.html',
  styleUrl: './journal.page.scss',
  imports: [CfaPipe, 
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton, IonIcon,
    PeriodeSegmentComponent, PeriodeSlidesComponent,
  ],
})
export default class JournalPage implements OnInit, OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  /**
   * Both callbacks look up their source when called, so the slides see the journal of the current
   * record and not one captured when the page was built.
   */
  readonly periode = new PeriodeSlides({
    journal: () => this.app.ets?.journal,
    toast: (message) => void this.notices.presentToast(message, 2000),
  });

  constructor() {
    addIcons({ calculatorOutline });
  }

  // Built when the tile opens the page and each time the month slide comes back; back
  // from a day's detail the list stays as it was.
  ngOnInit(): void {
    this.periode.moisEnCours();
  }

  ngOnDestroy(): void {
    // PeriodeSlides is created with new, not injected, so Angular does not destroy it; the page
    // has to pass the call on.
    this.periode.destroy();
  }

  get devise(): string {
    // The default applies only when the record or its currency is null or undefined.
    return this.app.ets?.parametres.devise ?? 'F.CFA';
  }

  get total(): number {
    // Added up again on each read, so it follows a change of period without being stored.
    return totalRecettes(this.periode.jours);
  }

  /**
   * The slide number is passed on because montantRecette takes it into account along with the day
   * and the currency.
   */
  montant(j: JourneeJournal, slide: number): string {
    return montantRecette(j, slide, this.devise);
  }

  open(j: JourneeJournal): void {
    // The whole day object travels, not its number: the detail page reads it from the navigation
    // payload.
    void this.navigation.naviguer('journal-detail', j);
  }

  cumul(): void {
    void this.navigation.naviguer('admin-journal-cumul', this.periode.jours);
  }
}
