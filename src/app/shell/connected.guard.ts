import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { GlobalService } from '../facade/global.service';

/** Every page but the login page waits for a loaded or created record. */
export const ConnectedGuard: CanActivateFn = () => {
  if (inject(GlobalService).isConnected) return true;
  const router = inject(Router);
  // Replace the refused entry so that going back from the login page leaves the app.
  return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: true });
};
