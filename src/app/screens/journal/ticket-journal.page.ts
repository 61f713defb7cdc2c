import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { GlobalService } from '../../facade/global.service';
import { JourneeJournal, OperationStock } from '../../core/record';
import { DEVICE } from '../../platform/device/device';
import { SYSTEM_PRINT } from '../../platform/system-print/system-print';
import { decimalText } from '../../printing/ticket-text';
import { dayReport, DayReport } from '../../journal/day-report';

/** Delays after the page has appeared: print, then go back. */
export const JOURNAL_PRINT_DELAY = 1000;
export const JOURNAL_LEAVE_DELAY = 2000;

export const TICKET_JOURNAL_TEXTS = {
  printError: 'Erreur impression',
  nothing: 'Aucun journal à imprimer.',
} as const;

function readDay(item: unknown): JourneeJournal | null {
  return typeof item === 'object' && item !== null && 'jour_activite' in item ? (item as JourneeJournal) : null;
}

/** The day report as a printable page, for a browser: it prints itself, then goes back. */
@Component({
  selector: 'app-ticket-journal',
  templateUrl: './ticket-journal.page.html',
  styleUrl: './ticket-journal.page.scss',
  imports: [IonContent],
})
export default class TicketJournalPage implements OnDestroy {
  readonly globalService = inject(GlobalService);
  private readonly device = inject(DEVICE);
  private readonly systemPrint = inject(SYSTEM_PRINT);

  // The payload belongs to the navigation that opened this page; later navigations replace it.
  readonly day: JourneeJournal | null = readDay(this.globalService.payload.item);
  private readonly lines: OperationStock[] = Array.isArray(this.globalService.payload.other)
    ? (this.globalService.payload.other as OperationStock[])
    : [];
  readonly texts = TICKET_JOURNAL_TEXTS;
  readonly titre = this.globalService.alignCenter('JOURNAL DES VENTES', '*');
  readonly etoiles = ' ' + '*'.repeat(32) + ' ';
  readonly credit = ' ** ' + this.globalService.nom_app + '** ';
  report: DayReport | null = null;
  logo = '';
  private timers: ReturnType<typeof setTimeout>[] = [];

  ionViewWillEnter(): void {
    this.report = this.day ? dayReport(this.day, this.lines) : null;
    this.logo = this.globalService.ets?.logo ?? '';
  }

  ionViewDidEnter(): void {
    this.clearTimers();
    // Without a day there is nothing to put on paper; the page still goes back.
    if (this.report) this.timers.push(setTimeout(() => this.printPage(), JOURNAL_PRINT_DELAY));
    this.timers.push(setTimeout(() => this.globalService.goBack(), JOURNAL_LEAVE_DELAY));
  }

  // Left early (back button), the page must neither print nor navigate from wherever the user went.
  ionViewWillLeave(): void {
    this.clearTimers();
  }

  ngOnDestroy(): void {
    this.clearTimers();
  }

  /** The browser's print of the page; the phone prints the report on its Bluetooth printer instead. */
  printPage(): void {
    if (this.device.native) {
      void this.globalService.showAlert(TICKET_JOURNAL_TEXTS.printError);
      return;
    }
    try {
      this.systemPrint.printPage();
    } catch (error) {
      console.error('day report: print failed', error instanceof Error ? error.message : error);
    }
  }

  amount(n: number): string {
    return this.globalService.formatPrixToCfa2(n);
  }

  quantity(n: number): string {
    return decimalText(n);
  }

  get discounted(): boolean {
    return !!this.report && this.report.totalVentes !== this.report.totalAvecReduction;
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }
}
