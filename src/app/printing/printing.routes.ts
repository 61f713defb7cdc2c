import { Routes } from '@angular/router';
import { ConnectedGuard } from '../shell/connected.guard';

/** Printable pages. */
export const printingRoutes: Routes = [];
void ConnectedGuard;
