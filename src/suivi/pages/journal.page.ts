import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SuiviHeader } from '../data/header.service';
import { liveRead } from '../data/live-read';
import { journalView } from '../data/journal-view';
import { amountText } from '../data/record-view';
import { PageState } from './page-state';
import { TakingsChart } from './takings-chart';

/** The journal: every day with its takings, newest first, and the chart of the last closed days. */
@Component({
  selector: 'suivi-journal',
  imports: [PageState, RouterLink, TakingsChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './journal.page.html',
})
export default class JournalPage {
  protected readonly read = liveRead('api/suivi/journal', journalView);
  protected readonly amount = amountText;

  constructor() {
    void inject(SuiviHeader).ensure();
  }
}
