import { Routes } from '@angular/router';

/** Pages of the day cycle and the journal. */
export const journalRoutes: Routes = [
  { path: 'admin', loadComponent: () => import('./admin.page') },
  { path: 'depense', loadComponent: () => import('./depense.page') },
  { path: 'prints/ticket-journal', loadComponent: () => import('./ticket-journal.page') },
  { path: 'journal', loadComponent: () => import('./journal.page') },
  { path: 'journal-detail', loadComponent: () => import('./journal-detail.page') },
  { path: 'admin-journal-cumul', loadComponent: () => import('./admin-journal-cumul.page') },
  { path: 'statistiques', loadComponent: () => import('./statistiques.page') },
];
