import { Injectable } from '@angular/core';
import { Serveuse } from '../core/record';
import { StaffDayFigures } from '../staff/staff-figures';

/** The figures of the cashier home: members in service with theirs, and the cashier's own day figures. */
@Injectable({ providedIn: 'root' })
export class StaffFigureState implements StaffDayFigures {
  listServeuse: Serveuse[] = [];
  listServeuseCache: Serveuse[] = [];
  recette_du_jour = 0;
  impaye_du_jour = 0;
  credit_du_jour = 0;
  recouvrement_du_jour = 0;
  caisse_du_jour = 0;
  serveur_recette_total = 0;
  serveur_dette_total = 0;
  serveur_credit_total = 0;
}
