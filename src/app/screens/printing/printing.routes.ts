import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** Printable pages. */
export const printingRoutes: Routes = [
  { path: 'prints/ticket', loadComponent: () => import('./ticket.page') },
  { path: 'facture', canActivate: [AllDaysGuard], loadComponent: () => import('./facture.page') },
];
