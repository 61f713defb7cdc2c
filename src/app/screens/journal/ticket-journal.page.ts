import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { alignCenter } from '../../core/format';
import { PagePrintService } from '../../facade/page-print.service';
import { JourneeJournal, OperationStock } from '../../core/record';
import { decimalText } from '../../printing/ticket-text';
import { dayReport, DayReport, daySummaryLines } from '../../journal/day-report';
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
  imports: [IonContent],
})
export default class TicketJournalPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  private readonly pagePrint = inject(PagePrintService);

  // The payload belongs to the navigation that opened this page; later navigations replace it.
  readonly day: JourneeJournal | null = journeeOf(this.navigation.payload.item);
  private readonly lines: OperationStock[] = Array.isArray(this.navigation.payload.other)
    ? (this.navigation.payload.other as OperationStock[])
    : [];
  readonly texts = TICKET_JOURNAL_TEXTS;
  readonly titre = alignCenter('JOURNAL DES VENTES', '*');
  readonly etoiles = ' ' + '*'.repeat(32) + ' ';
  readonly credit = ' ** ' + this.app.nom_app + '** ';
  report: DayReport | null = null;
  /** The day's money in the tickets' 32 columns, as the Bluetooth report prints it. */
  resume = '';
  logo = '';
  private readonly flow = this.pagePrint.flow();

  ionViewWillEnter(): void {
    this.report = this.day ? dayReport(this.day, this.lines) : null;
    const ets = this.app.ets;
    this.resume = this.day ? daySummaryLines(this.day, ets?.nom ?? '', ets?.parametres.devise ?? '').join('\n') : '';
    this.logo = ets?.logo ?? '';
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

  amount(n: number): string {
    return this.amounts.formatPrixToCfa2(n);
  }

  quantity(n: number): string {
    return decimalText(n);
  }

  get discounted(): boolean {
    return !!this.report && this.report.totalVentes !== this.report.totalAvecReduction;
  }
}
