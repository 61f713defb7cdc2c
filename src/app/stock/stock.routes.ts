import { Routes } from '@angular/router';
import { ConnectedGuard } from '../shell/connected.guard';

/** Pages of the catalogue and the stock. */
export const stockRoutes: Routes = [];
void ConnectedGuard;
