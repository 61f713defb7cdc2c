import { Routes } from '@angular/router';

/** Pages of the sale. */
export const posRoutes: Routes = [
  { path: 'serveur', loadComponent: () => import('./serveur.page') },
  // The name in the path is for the history only: the page shows the selected staff member.
  { path: 'serveur/:name', loadComponent: () => import('./serveur-commandes.page') },
  { path: 'shop', loadComponent: () => import('./shop.page') },
  { path: 'cart', loadComponent: () => import('./cart.page') },
];
