import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { SuiviHeader } from '../data/header.service';
import { liveRead } from '../data/live-read';
import { detailView } from '../data/journal-view';
import { PageState } from './page-state';

/** One day of the journal: sales per product, expenses and takings by method, as the app's detail computes them. */
@Component({
  selector: 'suivi-journee',
  imports: [PageState, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './journee.page.html',
})
export default class JourneePage {
  private readonly n = String(inject(ActivatedRoute).snapshot.paramMap.get('n') ?? '');
  protected readonly read = liveRead('api/suivi/journal/' + encodeURIComponent(this.n), (data) => detailView(data, Number(this.n)));

  constructor() {
    void inject(SuiviHeader).ensure();
  }
}
