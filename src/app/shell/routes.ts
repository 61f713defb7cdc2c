import { Routes } from '@angular/router';
import { ConnectedGuard } from './connected.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'serveur', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../setup/login.page') },
  { path: 'serveur', canActivate: [ConnectedGuard], loadComponent: () => import('../pos/serveur.page') },
  { path: 'admin', canActivate: [ConnectedGuard], loadComponent: () => import('../journal/admin.page') },
  { path: '**', redirectTo: 'serveur' },
];
