/** The time source of operations: the service passes the real clock, tests a fixed one. */
export type Clock = () => Date;

/**
 * What an operation tells its caller: whether it did what was asked, the alert
 * texts to show in this order, and whether the record changed and must be saved.
 * Cart marks on products are working fields and never count as a change.
 */
export interface Outcome {
  ok: boolean;
  changed: boolean;
  alerts: string[];
  /** Day keys of earlier days whose lists (orders, stock lines) the operation changed; the save serialises them again. */
  touched?: string[];
}
