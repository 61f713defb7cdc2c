import { Routes } from '@angular/router';
import { ConnectedGuard } from '../../shell/connected.guard';

/** Pages of the day cycle and the journal. */
export const journalRoutes: Routes = [
  { path: 'admin', canActivate: [ConnectedGuard], loadComponent: () => import('./admin.page') },
  { path: 'prints/ticket-journal', canActivate: [ConnectedGuard], loadComponent: () => import('./ticket-journal.page') },
];
