import { Routes } from '@angular/router';
import { journalRoutes } from '../screens/journal/journal.routes';
import { printingRoutes } from '../screens/printing/printing.routes';
import { stockRoutes } from '../screens/stock/stock.routes';
import { ConnectedGuard } from './connected.guard';

// Every route but "login" carries the guard; each subsystem lists its own pages.
export const routes: Routes = [
  { path: '', redirectTo: 'serveur', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../screens/setup/login.page') },
  { path: 'serveur', canActivate: [ConnectedGuard], loadComponent: () => import('../screens/pos/serveur.page') },
  ...journalRoutes,
  ...stockRoutes,
  ...printingRoutes,
  { path: '**', redirectTo: 'serveur' },
];
