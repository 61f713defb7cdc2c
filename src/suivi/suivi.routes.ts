import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { SuiviSession } from './data/session.service';
import ConnexionPage from './pages/connexion.page';
import JourPage from './pages/jour.page';

const signedIn = () => inject(SuiviSession).authorization() !== null || inject(Router).parseUrl('/connexion');
const signedOut = () => inject(SuiviSession).authorization() === null || inject(Router).parseUrl('/');

// The sign-in and the day come with the first file; the journal (and its chart library) only when opened.
export const routes: Routes = [
  { path: 'connexion', component: ConnexionPage, canActivate: [signedOut], title: 'Suivi à distance' },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      { path: '', component: JourPage, title: "Aujourd'hui — Suivi à distance" },
      { path: 'journal', loadComponent: () => import('./pages/journal.page'), title: 'Journal — Suivi à distance' },
      { path: 'statistiques', loadComponent: () => import('./pages/statistiques.page'), title: 'Statistiques — Suivi à distance' },
      { path: 'journal/:n', loadComponent: () => import('./pages/journee.page'), title: 'Journée — Suivi à distance' },
    ],
  },
  { path: '**', redirectTo: '' },
];
