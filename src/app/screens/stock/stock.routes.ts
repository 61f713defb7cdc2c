import { Routes } from '@angular/router';
import { ConnectedGuard } from '../../shell/connected.guard';

/** Pages of the catalogue and the stock. */
export const stockRoutes: Routes = [
  { path: 'admin-stock', canActivate: [ConnectedGuard], loadComponent: () => import('./admin-stock.page') },
  { path: 'admin-stock-categorie', canActivate: [ConnectedGuard], loadComponent: () => import('./admin-stock-categorie.page') },
  { path: 'admin-stock-menu', canActivate: [ConnectedGuard], loadComponent: () => import('./admin-stock-menu.page') },
  { path: 'admin-stock-etat', canActivate: [ConnectedGuard], loadComponent: () => import('./admin-stock-etat.page') },
  { path: 'stock-journal', canActivate: [ConnectedGuard], loadComponent: () => import('./stock-journal.page') },
  { path: 'stock-journal-detail', canActivate: [ConnectedGuard], loadComponent: () => import('./stock-journal-detail.page') },
];
