import { Routes } from '@angular/router';

/** Pages of the sale. */
export const posRoutes: Routes = [{ path: 'serveur', loadComponent: () => import('./serveur.page') }];
