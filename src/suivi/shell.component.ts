import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { SuiviApi } from './data/api.service';
import { SuiviHeader } from './data/header.service';
import { SuiviSession } from './data/session.service';

/** The header with the establishment and the two sections, over the page shown. */
@Component({
  selector: 'suivi-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (session.signedIn()) {
      <header class="entete">
        <div class="etablissement">
          @if (header.logo()) {
            <img class="logo" [src]="header.logo()" alt="" width="40" height="40" />
          }
          <span class="nom">{{ header.nom() || 'Suivi à distance' }}</span>
        </div>
        <nav class="sections" aria-label="Sections">
          <a routerLink="/" routerLinkActive="actif" ariaCurrentWhenActive="page" [routerLinkActiveOptions]="{ exact: true }">Aujourd'hui</a>
          <a routerLink="/journal" routerLinkActive="actif" ariaCurrentWhenActive="page">Journal</a>
          <a routerLink="/statistiques" routerLinkActive="actif" ariaCurrentWhenActive="page">Statistiques</a>
        </nav>
        <button type="button" class="deconnexion" (click)="signOut()">Se déconnecter</button>
      </header>
    }
    <main class="page">
      <router-outlet />
    </main>
  `,
})
export class SuiviShell {
  protected readonly session = inject(SuiviSession);
  protected readonly header = inject(SuiviHeader);
  private readonly api = inject(SuiviApi);

  signOut(): void {
    this.header.forget();
    this.api.signOut();
  }
}
