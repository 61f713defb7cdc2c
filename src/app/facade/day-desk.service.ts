import { Injectable, inject } from '@angular/core';
import { CLOTURE_TEXTS, ClotureOutcome, cloturer, DayState, haveCmdThisDay, recetteCalculator } from '../journal/day-cycle';
import {
  addDepense, corrigerDepense, DepenseForm, DepenseOutcome, depensesDuJour, DepensesDuJour, supprimerDepense,
} from '../journal/expenses';
import { Depense } from '../core/record';
import { DayFigureState } from './day-figure-state';
import { Notices } from './notices.service';
import { Desk } from './record-commit.service';

/** The current business day: its figures, its expenses and its closing. */
@Injectable({ providedIn: 'root' })
export class DayDesk extends Desk {
  private readonly day = inject(DayFigureState);
  private readonly notices = inject(Notices);

  /** The takings of the current day, as last counted by `recetteCalculator`. */
  get figures(): Readonly<DayState> {
    return this.day;
  }

  /** The number of the current business day. */
  get jourActivite(): number {
    return this.ets?.parametres.jour_activite ?? 0;
  }

  /** The day has orders and is not closed: "Arreter la caisse" is offered. */
  offerClosing(): void {
    this.day.showClotureButton = true;
  }

  haveCmdThisDay(): boolean {
    return !!this.ets && haveCmdThisDay(this.ets);
  }

  recetteCalculator(): void {
    if (this.ets) recetteCalculator(this.ets, this.day);
  }

  /**
   * Closes the business day `jour` (the one the user was asked about); says so before the
   * synchronisation result. The outcome carries the closed journal day for what follows a closing.
   */
  cloturer(jour?: number): ClotureOutcome {
    const outcome = this.commit(cloturer(this.record, this.day, this.now, jour), true);
    if (outcome.ok && outcome.journee) void this.notices.presentToast(CLOTURE_TEXTS.closed(outcome.journee.jour_activite), 2000);
    return outcome;
  }

  /** The current day's expenses with their total, which the takings read (saved with the next change). */
  depensesDuJour(): DepensesDuJour {
    return this.ets ? depensesDuJour(this.ets) : { depenses: [], td: 0 };
  }

  /** Adds an expense to the current day; a field to correct is for the page to mark, nothing is saved. */
  addDepense(form: DepenseForm): DepenseOutcome {
    return this.counted(addDepense(this.record, form));
  }

  /** Replaces an expense of the current day by the form's; those of closed days do not change. */
  corrigerDepense(depense: Depense, form: DepenseForm): DepenseOutcome {
    return this.counted(corrigerDepense(this.record, depense, form));
  }

  /** Removes an expense of the current day; those of closed days stay. */
  supprimerDepense(depense: Depense): DepenseOutcome {
    return this.counted(supprimerDepense(this.record, depense));
  }

  /** Saved, and the takings counted again: the cash of the day goes with its expenses. */
  private counted(outcome: DepenseOutcome): DepenseOutcome {
    this.commit(outcome);
    if (outcome.changed) this.recetteCalculator();
    return outcome;
  }
}
