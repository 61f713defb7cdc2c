import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { AppLifecycle } from '../facade/app-lifecycle.service';

/** Every page but the login page waits for a loaded or created record. */
export const ConnectedGuard: CanActivateFn = async () => {
  const app = inject(AppLifecycle);
  const router = inject(Router);
  // The first page waits for start-up to read the store: the login page must not flash meanwhile.
  await app.started;
  if (app.isConnected) return true;
  // Replace the refused entry so that going back from the login page leaves the app.
  return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: true });
};
