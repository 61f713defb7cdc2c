/*
 * Passes amounts to the core formatters together with the currency of the record in memory.
 */
import { Injectable, inject } from '@angular/core';
import { formatPrixToCfa, formatPrixToCfa2 } from '../core/format';
import { RecordKeeper } from './record-keeper.service';

/** Amounts in the establishment's currency, as screens and their pipes show them. */
@Injectable({ providedIn: 'root' })
export class Amounts {
  private readonly keeper = inject(RecordKeeper);

  /**
   * Looked up at each call, so a record loaded later counts at once; with no record or no currency
   * set, F.CFA is used.
   */
  private get devise(): string {
    return this.keeper.ets?.parametres.devise ?? 'F.CFA';
  }

  formatPrixToCfa(amount: number | null | undefined): string {
    return formatPrixToCfa(amount, this.devise);
  }

  formatPrixToCfa2(amount: number | null | undefined): string {
    return formatPrixToCfa2(amount, this.devise);
  }
}
