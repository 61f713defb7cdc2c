import { Component, OnDestroy, inject } from '@angular/core';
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
import { Notices } from '../../facade/notices.service';
import { PagePrintService } from '../../facade/page-print.service';
import { ShareService } from '../../facade/share.service';
import { JourneeJournal, OperationStock } from '../../core/record';
import { dayReport, DayReport } from '../../journal/day-report';
import { dayReportView, DayReportView } from '../../journal/day-report-view';
import { journeeOf } from '../../journal/journal-detail';

/** Delays after the page has appeared: print, then go back. */
export const JOURNAL_PRINT_DELAY = 1000;
export const JOURNAL_LEAVE_DELAY = 2000;

export const TICKET_JOURNAL_TEXTS = {
  printError: 'Erreur impression',
  nothing: 'Aucun journal à imprimer.',
} as const;

/** The day report as a printable page, for a browser: it prints itself, then goes back. */
@Component({
  selector: 'app-ticket-journal',
  templateUrl: './ticket-journal.page.html',
  styleUrl: './ticket-journal.page.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, IonIcon],
})
export default class TicketJournalPage implements OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  private readonly pagePrint = inject(PagePrintService);
  private readonly share = inject(ShareService);

  // The payload belongs to the navigation that opened this page; later navigations replace it.
  readonly day: JourneeJournal | null = journeeOf(this.navigation.payload.item);
  private readonly lines: OperationStock[] = Array.isArray(this.navigation.payload.other)
    ? (this.navigation.payload.other as OperationStock[])
    : [];
  readonly texts = TICKET_JOURNAL_TEXTS;
  report: DayReport | null = null;
  view: DayReportView | null = null;
  private readonly flow = this.pagePrint.flow();

  constructor() {
    addIcons({ shareSocial, logoWhatsapp });
  }

  ionViewWillEnter(): void {
    this.report = this.day ? dayReport(this.day, this.lines) : null;
    const ets = this.app.ets;
    this.view =
      this.day && this.report
        ? dayReportView(this.day, this.report, { nom: ets?.nom, devise: ets?.parametres.devise ?? 'F.CFA', logo: ets?.logo }, this.app.nom_app)
        : null;
  }

  ionViewDidEnter(): void {
    // Without a day there is nothing to put on paper; the page still goes back.
    this.flow.start({
      print: this.report ? { after: JOURNAL_PRINT_DELAY, run: () => this.printPage() } : undefined,
      leave: { after: JOURNAL_LEAVE_DELAY, run: () => this.navigation.goBack() },
    });
  }

  ionViewWillLeave(): void {
    this.flow.stop();
  }

  ngOnDestroy(): void {
    this.flow.stop();
  }

  /** The browser's print of the page; the phone prints the report on its Bluetooth printer instead. */
  printPage(): void {
    if (this.pagePrint.native) {
      void this.notices.showAlert(TICKET_JOURNAL_TEXTS.printError);
      return;
    }
    this.pagePrint.printPage('day report');
  }

  /** Any touch keeps the page: the user is about to share it. */
  hold(): void {
    this.flow.hold();
  }

  sharePicture(): void {
    this.hold();
    if (this.view) void this.share.shareDayReport(this.view);
  }

  shareText(): void {
    this.hold();
    if (this.day) void this.share.shareDaySummary(this.day);
  }

  close(): void {
    this.flow.stop();
    this.navigation.goBack();
  }
}
