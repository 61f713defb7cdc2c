import { Routes } from '@angular/router';

/** Pages of the staff members. */
export const staffRoutes: Routes = [{ path: 'admin-serveur', loadComponent: () => import('./admin-serveur.page') }];
