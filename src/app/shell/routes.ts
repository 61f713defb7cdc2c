import { Routes } from '@angular/router';
import { clientsRoutes } from '../screens/clients/clients.routes';
import { journalRoutes } from '../screens/journal/journal.routes';
import { posRoutes } from '../screens/pos/pos.routes';
import { printingRoutes } from '../screens/printing/printing.routes';
import { settingsRoutes } from '../screens/settings/settings.routes';
import { staffRoutes } from '../screens/staff/staff.routes';
import { stockRoutes } from '../screens/stock/stock.routes';
import { ConnectedGuard } from './connected.guard';

// Every page but "login" sits under the one guarded parent; each subsystem lists its own pages.
export const routes: Routes = [
  { path: '', redirectTo: 'serveur', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../screens/setup/login.page') },
  {
    path: '',
    canActivate: [ConnectedGuard],
    children: [...posRoutes, ...journalRoutes, ...stockRoutes, ...printingRoutes, ...staffRoutes, ...settingsRoutes, ...clientsRoutes],
  },
  { path: '**', redirectTo: 'serveur' },
];
