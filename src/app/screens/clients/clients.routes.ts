import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** Pages of the clients and their debts. */
export const clientsRoutes: Routes = [{ path: 'admin-client', canActivate: [AllDaysGuard], loadComponent: () => import('./admin-client.page') }];
