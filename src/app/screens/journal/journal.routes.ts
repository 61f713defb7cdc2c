import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** Pages of the day cycle and the journal. */
export const journalRoutes: Routes = [
  { path: 'admin', loadComponent: () => import('./admin.page') },
  { path: 'depense', loadComponent: () => import('./depense.page') },
  { path: 'prints/ticket-journal', canActivate: [AllDaysGuard], loadComponent: () => import('./ticket-journal.page') },
  { path: 'journal', canActivate: [AllDaysGuard], loadComponent: () => import('./journal.page') },
  { path: 'journal-detail', canActivate: [AllDaysGuard], loadComponent: () => import('./journal-detail.page') },
  { path: 'admin-journal-cumul', canActivate: [AllDaysGuard], loadComponent: () => import('./admin-journal-cumul.page') },
  { path: 'statistiques', canActivate: [AllDaysGuard], loadComponent: () => import('./statistiques.page') },
];
