import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Read, SuiviClient } from './client';
import { sessionOf, SESSION_EXPIRED } from './session';
import { SuiviSession } from './session.service';

/** The backend's root: the pages live in its "suivi/" folder. */
function backendRoot(): string {
  return new URL('../', document.baseURI).href;
}

/** The dashboard's one way to the backend; a refused or expired session leads back to the sign-in. */
@Injectable({ providedIn: 'root' })
export class SuiviApi {
  private readonly session = inject(SuiviSession);
  private readonly router = inject(Router);
  private readonly client = new SuiviClient({
    fetch: (input, init) => fetch(input, init),
    root: backendRoot(),
    authorization: () => this.session.authorization(),
    expired: () => {
      this.session.end(SESSION_EXPIRED);
      void this.router.navigateByUrl('/connexion');
    },
  });

  /** Signs in; throws the client's Refused or Unreachable. */
  async login(codeApp: string, password: string): Promise<void> {
    const session = sessionOf(await this.client.login(codeApp, password), Date.now());
    if (!session) throw new Error('login answer without a token');
    this.client.forget();
    this.session.start(session);
  }

  read(path: string): Promise<Read> {
    return this.client.read(path);
  }

  signOut(): void {
    this.client.forget();
    this.session.end();
    void this.router.navigateByUrl('/connexion');
  }
}
