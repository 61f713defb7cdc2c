import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** Pages of the staff members. */
export const staffRoutes: Routes = [{ path: 'admin-serveur', canActivate: [AllDaysGuard], loadComponent: () => import('./admin-serveur.page') }];
