import { Injectable, inject } from '@angular/core';
import { Outcome } from '../core/outcome';
import { cloturer, DayState, haveCmdThisDay, recetteCalculator } from '../journal/day-cycle';
import { addDepense, DepenseForm, DepenseOutcome, depensesDuJour, DepensesDuJour } from '../journal/expenses';
import { DayFigureState } from './day-figure-state';
import { Desk } from './record-commit.service';

/** The current business day: its figures, its expenses and its closing. */
@Injectable({ providedIn: 'root' })
export class DayDesk extends Desk {
  private readonly day = inject(DayFigureState);

  /** The takings of the current day, as last counted by `recetteCalculator`. */
  get figures(): Readonly<DayState> {
    return this.day;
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

  /** Closes the business day; the synchronisation result is shown. */
  cloturer(): Outcome {
    return this.commit(cloturer(this.record, this.day, this.now), true);
  }

  /** The current day's expenses with their total, which the takings read (saved with the next change). */
  depensesDuJour(): DepensesDuJour {
    return this.ets ? depensesDuJour(this.ets) : { depenses: [], td: 0 };
  }

  /** Adds an expense to the current day; a field to correct is for the page to mark, nothing is saved. */
  addDepense(form: DepenseForm): DepenseOutcome {
    return this.commit(addDepense(this.record, form));
  }
}
