import { ArticleCommande } from '../core/record';
import { centimes, wholeAmount } from './payment';

// A per-unit discount on one cart line, typed on the whole-number keypad.

export interface LineDiscountFigures {
  reduction: number;
  /** The reduced unit price; 0 or below when the discount swallows the price. */
  nouveau_prix: number;
  /** The discount leaves something to pay on each unit. */
  canPay: boolean;
}

/** The discount the line carries now, as the keypad starts from it. */
export function initialReduction(line: Pick<ArticleCommande, 'reduction'> | null | undefined): number {
  return wholeAmount(line?.reduction);
}

export function lineDiscountFigures(prix: number, reduction: number): LineDiscountFigures {
  const unit = centimes(prix);
  const r = wholeAmount(reduction);
  return { reduction: r, nouveau_prix: centimes(unit - r), canPay: r < unit };
}
