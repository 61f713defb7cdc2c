import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { SuiviShell } from './shell.component';
import { routes } from './suivi.routes';

bootstrapApplication(SuiviShell, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes, withComponentInputBinding())],
}).catch((err) => console.error(err));
