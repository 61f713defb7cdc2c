import { Routes } from '@angular/router';
import { ConnectedGuard } from '../../shell/connected.guard';

/** Printable pages. */
export const printingRoutes: Routes = [
  { path: 'prints/ticket', canActivate: [ConnectedGuard], loadComponent: () => import('./ticket.page') },
  { path: 'facture', canActivate: [ConnectedGuard], loadComponent: () => import('./facture.page') },
];
