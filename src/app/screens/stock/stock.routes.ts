import { Routes } from '@angular/router';

/** Pages of the catalogue and the stock. */
export const stockRoutes: Routes = [
  { path: 'admin-stock', loadComponent: () => import('./admin-stock.page') },
  { path: 'admin-stock-categorie', loadComponent: () => import('./admin-stock-categorie.page') },
  { path: 'admin-stock-menu', loadComponent: () => import('./admin-stock-menu.page') },
  { path: 'admin-stock-etat', loadComponent: () => import('./admin-stock-etat.page') },
  { path: 'stock-journal', loadComponent: () => import('./stock-journal.page') },
  { path: 'stock-journal-detail', loadComponent: () => import('./stock-journal-detail.page') },
];
