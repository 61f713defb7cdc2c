import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SuiviApi } from '../data/api.service';
import { Refused, UNREACHABLE } from '../data/client';
import { SuiviHeader } from '../data/header.service';
import { SuiviSession } from '../data/session.service';

/** The sign-in with the establishment's code and the remote-follow password. */
@Component({
  selector: 'suivi-connexion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="carte connexion" aria-labelledby="titre-connexion">
      <h1 id="titre-connexion">Suivi à distance</h1>
      @if (session.notice()) {
        <p class="avis" role="status">{{ session.notice() }}</p>
      }
      <form (submit)="$event.preventDefault(); signIn()" novalidate>
        <label for="code-app">Code APP</label>
        <input id="code-app" name="code" type="text" inputmode="numeric" autocomplete="username" maxlength="12"
          #codeField [value]="code()" (input)="onCode(codeField)" required />
        <label for="mot-de-passe">Mot de passe</label>
        <input id="mot-de-passe" name="password" type="password" autocomplete="current-password" maxlength="64"
          #passwordField [value]="password()" (input)="password.set(passwordField.value)" required />
        @if (error()) {
          <p class="erreur" role="alert">{{ error() }}</p>
        }
        <button type="submit" class="principal" [disabled]="busy() || !code() || !password()">Se connecter</button>
      </form>
    </section>
  `,
})
export default class ConnexionPage {
  protected readonly session = inject(SuiviSession);
  private readonly api = inject(SuiviApi);
  private readonly header = inject(SuiviHeader);
  private readonly router = inject(Router);
  protected readonly code = signal('');
  protected readonly password = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /** The code is digits only: anything else typed or pasted is dropped as it comes. */
  protected onCode(field: HTMLInputElement): void {
    const digits = field.value.replace(/\D/g, '');
    if (field.value !== digits) field.value = digits;
    this.code.set(digits);
  }

  async signIn(): Promise<void> {
    if (this.busy() || !this.code() || !this.password()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.login(this.code(), this.password());
      this.header.forget();
      this.password.set('');
      await this.router.navigateByUrl('/');
    } catch (error) {
      this.error.set(error instanceof Refused ? error.message : UNREACHABLE);
    } finally {
      this.busy.set(false);
    }
  }
}
