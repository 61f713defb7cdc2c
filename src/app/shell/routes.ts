import { Routes } from '@angular/router';
import { journalRoutes } from '../journal/journal.routes';
import { printingRoutes } from '../printing/printing.routes';
import { stockRoutes } from '../stock/stock.routes';
import { ConnectedGuard } from './connected.guard';

// Every route but "login" carries the guard; each subsystem lists its own pages.
export const routes: Routes = [
  { path: '', redirectTo: 'serveur', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../setup/login.page') },
  { path: 'serveur', canActivate: [ConnectedGuard], loadComponent: () => import('../pos/serveur.page') },
  ...journalRoutes,
  ...stockRoutes,
  ...printingRoutes,
  { path: '**', redirectTo: 'serveur' },
];
