import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { heureMinute } from '../data/clock';
import { LiveRead } from '../data/live-read';

/**
 * What every page shows above its figures: the first load, the backend's refusal, the banner
 * when the backend cannot be reached (the last figures stay under it), and the refresh time.
 */
@Component({
  selector: 'suivi-page-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = read();
    @if (r.unreachable()) {
      <p class="bandeau" role="alert">
        <span class="message">{{
          r.refreshedAt() !== null
            ? 'Serveur injoignable. Les chiffres affichés datent de ' + time(r.refreshedAt()) + '.'
            : 'Serveur injoignable. Vérifiez votre connexion internet.'
        }}</span>
        <button type="button" class="lien" (click)="r.refresh()">Réessayer</button>
      </p>
    }
    @if (r.loading() && r.view() === null) {
      <p class="chargement" role="status">Chargement…</p>
    } @else if (r.refusal()) {
      <p class="carte vide" role="status">{{ r.refusal() }}</p>
    }
    @if (r.refreshedAt() !== null) {
      <p class="actualise">{{ 'Actualisé à ' + time(r.refreshedAt()) }}</p>
    }
  `,
})
export class PageState {
  readonly read = input.required<LiveRead<unknown>>();
  protected readonly time = heureMinute;
}
