import { Routes } from '@angular/router';
import { AllDaysGuard } from '../../facade/all-days.guard';

/** The settings page. */
export const settingsRoutes: Routes = [{ path: 'parametre', canActivate: [AllDaysGuard], loadComponent: () => import('./parametre.page') }];
