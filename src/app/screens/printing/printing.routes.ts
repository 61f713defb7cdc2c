import { Routes } from '@angular/router';

/** Printable pages. */
export const printingRoutes: Routes = [
  { path: 'prints/ticket', loadComponent: () => import('./ticket.page') },
  { path: 'facture', loadComponent: () => import('./facture.page') },
];
