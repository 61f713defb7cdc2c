import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { dateHeure } from '../data/clock';
import { SuiviHeader } from '../data/header.service';
import { liveRead } from '../data/live-read';
import { dayView } from '../data/record-view';
import { PageState } from './page-state';

/** The current business day: its takings as the administration home shows them, the staff, the stock to watch. */
@Component({
  selector: 'suivi-jour',
  imports: [PageState],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jour.page.html',
})
export default class JourPage {
  private readonly header = inject(SuiviHeader);
  protected readonly read = liveRead(
    'api/suivi/jour',
    (data) => {
      const at = dateHeure((data as { updated_at?: unknown } | null)?.updated_at);
      return { ...dayView(data), miseAJour: 'Dernière mise à jour ' + (at === '—' ? at : 'le ' + at) };
    },
    (data) => this.header.fromDay(data),
  );
}
