import { getCurrentDate } from '../core/format';
import { Clock, Outcome } from '../core/outcome';
import { Etablissement } from '../core/record';
import { initStockOperationOfDay } from '../stock/ledger';

// Wiping every sale with the code support gives for the day: the establishment starts
// again from day 1 with its identity, settings, catalogue with stock and categories.

export const RESET_TEXTS = {
  header: 'ATTENTION',
  message: 'Saisir votre code de réinitialisation fournit par votre admin',
  placeholder: 'Code de réinitialisation',
  cancel: 'Annuler',
  confirm: 'OUI, Confirmer',
  invalid: 'Erreur! code invalide',
  refused: '<b>Echec de réinitialisation.</b> <br/> Code invalide. <br/> Veuillez contactez votre administrateur',
} as const;

/** Codes are above this; anything at or below it is a typing slip, told at once. */
const LOWEST_CODE = 100_000_000;

/** The typed code without its spaces, or null when it is not digits above 100 000 000. */
export function readResetCode(typed: unknown): string | null {
  const digits = String(typed ?? '').replace(/\s+/g, '');
  if (!/^\d+$/.test(digits) || Number(digits) <= LOWEST_CODE) return null;
  return digits;
}

/**
 * Empties the sales: orders, journal, clients and stock ledger; day 1 again with the
 * order counter at 0. Only the first staff member stays, in service so that the cashier
 * can take orders; the day-1 stock ledger is built from the products as they are.
 */
export function resetAll(ets: Etablissement, now: Clock): Outcome {
  const parametres = ets.parametres;
  ets.commandes = { jour1: [] };
  ets.journal = [];
  ets.clients = [];
  ets.stockOperation = {};
  parametres.jour_activite = 1;
  const first = ets.serveuses?.[0];
  ets.serveuses = first ? [first] : [];
  if (first) {
    first.commandes = { jour1: [] };
    first.active = true;
  }
  parametres.commande_couter = 0;
  parametres.lastReset = getCurrentDate(now());
  initStockOperationOfDay(ets, now);
  return { ok: true, changed: true, alerts: [] };
}
