import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SuiviHeader } from '../data/header.service';
import { liveRead } from '../data/live-read';
import { journalView } from '../data/journal-view';
import { amountText } from '../data/record-view';
import { PageState } from './page-state';
import { SuiviBarChart } from './bar-chart';

const PAGE = 60;

/** The journal: every day with its takings, newest first, and the chart of the last closed days. */
@Component({
  selector: 'suivi-journal',
  imports: [PageState, RouterLink, SuiviBarChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './journal.page.html',
})
export default class JournalPage {
  protected readonly read = liveRead('api/suivi/journal', journalView);
  protected readonly amount = amountText;
  /** Years of days would cost a cheap phone seconds to lay out: the newest first, more on demand. */
  protected readonly shown = signal(PAGE);
  protected readonly jours = computed(() => this.read.view()?.jours.slice(0, this.shown()) ?? []);
  protected readonly labels = computed(() => this.read.view()?.graphique.map((p) => 'J' + p.jour) ?? []);
  protected readonly recettes = computed(() => this.read.view()?.graphique.map((p) => p.recette) ?? []);
  protected readonly more = computed(() => (this.read.view()?.jours.length ?? 0) > this.shown());

  protected showMore(): void {
    this.shown.update((n) => n + PAGE);
  }

  constructor() {
    void inject(SuiviHeader).ensure();
  }
}
