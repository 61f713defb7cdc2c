import { Commande, Parametres } from '../core/record';
import { centimes, MethodTab, offeredMethods, wholeAmount } from '../pos/payment';

// The amount a client pays now on a credit order, typed on the whole-number keypad.

/**
 * What is still owed on the order. Records written before `relicat` was kept hold 0
 * there and owe the whole total, as the collection itself reads it.
 */
export function outstanding(commande: Pick<Commande, 'relicat' | 'total'> | null | undefined): number {
  const relicat = centimes(commande?.relicat);
  return relicat > 0 ? relicat : centimes(commande?.total);
}

export interface CollectionFigures {
  versement: number;
  /** Outstanding minus the amount typed: what will still be owed afterwards. */
  reste: number;
  /** The amount typed minus what is outstanding: 0 or below when it can be taken. */
  monnaie: number;
  /** An amount was typed and does not go beyond what is owed. */
  canTake: boolean;
  /** The amount typed is more than what is owed. */
  tooMuch: boolean;
}

export function collectionFigures(du: number, versement: number): CollectionFigures {
  const amount = wholeAmount(versement);
  const owed = centimes(du);
  const monnaie = centimes(amount - owed);
  return { versement: amount, reste: centimes(owed - amount), monnaie, canTake: amount > 0 && monnaie <= 0, tooMuch: monnaie > 0 };
}

/** The methods a debt can be paid with: those of a payment, never the card. */
export function collectionMethods(parametres: Partial<Parametres> | null | undefined): MethodTab[] {
  return offeredMethods(parametres, false);
}
