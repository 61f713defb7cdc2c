import { Routes } from '@angular/router';

/** The settings page. */
export const settingsRoutes: Routes = [{ path: 'parametre', loadComponent: () => import('./parametre.page') }];
