import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** Pages of the catalogue and the stock. */
export const stockRoutes: Routes = [
  { path: 'admin-stock', loadComponent: () => import('./admin-stock.page') },
  { path: 'admin-stock-categorie', loadComponent: () => import('./admin-stock-categorie.page') },
  { path: 'admin-stock-menu', loadComponent: () => import('./admin-stock-menu.page') },
  { path: 'admin-stock-etat', loadComponent: () => import('./admin-stock-etat.page') },
  { path: 'stock-journal', canActivate: [AllDaysGuard], loadComponent: () => import('./stock-journal.page') },
  { path: 'stock-journal-detail', canActivate: [AllDaysGuard], loadComponent: () => import('./stock-journal-detail.page') },
];
