import { Routes } from '@angular/router';

/** Pages of the clients and their debts. */
export const clientsRoutes: Routes = [{ path: 'admin-client', loadComponent: () => import('./admin-client.page') }];
