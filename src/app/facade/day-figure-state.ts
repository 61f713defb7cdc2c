import { Injectable } from '@angular/core';
import { DayState } from '../journal/day-cycle';
import { RemiseMirror } from '../stock/ledger';

/** The takings of the current business day, as the administration home shows them. */
@Injectable({ providedIn: 'root' })
export class DayFigureState implements DayState, RemiseMirror {
  recette_du_jour = 0;
  caisse_du_jour = 0;
  impaye_du_jour = 0;
  benefice_du_jour = 0;
  cash_du_jour = 0;
  om_du_jour = 0;
  wave_du_jour = 0;
  mtn_du_jour = 0;
  moov_du_jour = 0;
  cb_du_jour = 0;
  remise_du_jour = 0;
  credit_du_jour = 0;
  recouvrement_du_jour = 0;
  valeurStock = 0;
  valeurStockPA: number | null = null;
  showClotureButton = false;
}
