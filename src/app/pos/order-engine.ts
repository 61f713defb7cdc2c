import { html } from '../core/html';
import { format3number, getCurrentDate, getCurrentTime } from '../core/format';
import { ArticleCommande, Client, Commande, Etablissement, OperationStock, PayMethod, Produit, Serveuse } from '../core/record';
import { commandesOfDay, commandesOfDayForWrite, currentDayKey } from '../core/current-day';
import { ouvrirJournee } from '../journal/day-cycle';
import { Clock, Outcome } from '../core/outcome';
import {
  addToStock, ALERT_PRODUIT_INTROUVABLE, initStockOperationOfDay, REMISE_ID, RemiseMirror, reinitListProduit, remiseLineOfDay, stockLinesOfDay,
} from '../stock/ledger';
import { ALERT_PANIER_VIDE, CartState, computeCartTotals, rebuildCart } from './cart';

// Turns the cart into stored orders and acts on the orders of the current day.
// A modification holds on to the order's stock until its new version is
// recorded, so abandoning it (cancel, quotation, leaving, restart) leaves the
// order and its stock exactly as they were.

export interface OrderState extends CartState, RemiseMirror {
  montant_recu: number;
  monnaie: number;
  isEditCmd: boolean;
  selectedCommande: Commande | null;
  selectedClient: Client | null;
  selectedServeuse: Pick<Serveuse, 'id' | 'nom'>;
  /** Per-unit discounts of the lines put back during the current modification, by product id. */
  reductionsReprises: Record<string, number>;
}

export type OrderOutcome = Outcome & { commande?: Commande };

export const ALERT_CLIENT_OBLIGATOIRE = 'Nom client obligatoire';
export const ALERT_MONTANT_NUL = 'Le montant de la commande doit être supérieur à 0';
export const ALERT_COMMANDE_INTROUVABLE = 'Commande introuvable';
export const ALERT_COMMANDE_ANNULEE = 'Cette commande a été annulée';
export const ALERT_DEJA_PAYEE = 'Cette commande est déjà payée';
export const ALERT_CREDIT = 'Une vente à crédit se règle par recouvrement, depuis la fiche du client';
export const ALERT_PROFORMA_PAIEMENT = 'Une proforma ne se paie pas : convertissez-la d’abord en commande';
export const ALERT_RECOUVREMENT_MODIF = 'Un recouvrement ne peut pas être modifié';
export const ALERT_JOURNEE_CLOTUREE = 'Cette commande appartient à une journée déjà clôturée';
export const ALERT_VENTE_AVEC_VERSEMENTS =
  "Cette vente a déjà des versements : supprimez-les avant d'annuler la vente.";
export const ALERT_MODIF_INTROUVABLE =
  'La commande en cours de modification n’est plus dans la journée : annulez le panier et recommencez';

// Alerts render markup: a product name must never be taken for it.
export const alertStockInferieur = (nom: string, quantite: number) => html`Stock de ${nom} inférieur à ${quantite}`;
export const alertProduitSupprime = (nom: string) => html`Le produit ${nom} n’est plus au catalogue`;
export const alertRemiseNonReprise = (montant: number) =>
  html`La remise sur total (${-montant}) n’est pas reprise : appliquez-la de nouveau`;
export const alertModifAutreServeur = (id: string) =>
  html`La commande ${id} a été prise par un autre membre du personnel : modifiez-la depuis ses commandes`;
export const toastModificationAbandonnee = (id: string) => `Modification de la commande ${id} abandonnée`;

export const refuse = (alert: string): OrderOutcome => ({ ok: false, changed: false, alerts: [alert] });

/** The next order number, shared by orders, quotations and collections; the counter moves on. */
export function nouveauNumero(ets: Etablissement): string {
  ets.parametres.commande_couter = (ets.parametres.commande_couter ?? 0) + 1;
  return format3number(ets.parametres.commande_couter);
}

/** Where an order is stored: the current day's list first, then the other days in key order. */
export function findCommande(ets: Etablissement, id: string): { key: string; commande: Commande } | undefined {
  const current = currentDayKey(ets);
  const inDay = commandesOfDay(ets).find((c) => c.id === id);
  if (inDay) return { key: current, commande: inDay };
  for (const [key, list] of Object.entries(ets.commandes ?? {})) {
    const c = key === current || !Array.isArray(list) ? undefined : list.find((x) => x.id === id);
    if (c) return { key, commande: c };
  }
  return undefined;
}

export function clientById(ets: Etablissement, id: unknown): Client | undefined {
  if (id === undefined || id === null) return undefined;
  return (ets.clients ?? []).find((c) => c.id === id);
}

/** Appends the day's discount line ("Remise sur total") to the current day's stock lines. */
export function initRemiseOfDay(ets: Etablissement, now: Clock): OperationStock {
  const lines = stockLinesOfDay(ets) ?? initStockOperationOfDay(ets, now);
  const at = now();
  const line: OperationStock = {
    id_produit: REMISE_ID,
    nom_produit: 'Remise sur total',
    prix: 0,
    prix_achat: 0,
    type: null,
    qte_entree: 0,
    qte_sortie: 0,
    qte_vente: 0,
    reduction: 0,
    old_stock: null,
    stock_fin: null,
    date_maj: getCurrentDate(at),
    heure_maj: getCurrentTime(at),
    jour_activite: ets.parametres.jour_activite,
  };
  lines.push(line);
  return line;
}

/**
 * Day opening for an order or a quotation. The discount line is also added when
 * the day was opened by a collection, which adds none: without it the day's
 * whole-order discounts would be lost.
 */
function ouvrirPourCommande(ets: Etablissement, now: Clock, date: string, heure: string): void {
  ouvrirJournee(ets, date, heure);
  if (!remiseLineOfDay(ets)) initRemiseOfDay(ets, now);
}

/** Empties the cart after an order is recorded. */
export function resetCart(ets: Etablissement, state: OrderState): void {
  state.cart = null;
  state.cart_montant = 0;
  state.cart_benefice = 0;
  state.montant_recu = 0;
  state.monnaie = 0;
  state.isEditCmd = false;
  state.selectedClient = null;
  state.reductionsReprises = {};
  reinitListProduit(ets);
}

/** Gives the stock of the lines back (a sale reversed); returns the ledger's alerts. */
export function updateStockArticles(
  ets: Etablissement, now: Clock, lines: readonly ArticleCommande[], mirror?: RemiseMirror,
): string[] {
  const alerts: string[] = [];
  for (const l of lines) alerts.push(...addToStock(ets, now, l.id, -l.quantite, 'vente', l, mirror).alerts);
  return alerts;
}

/**
 * Gives a deleted collection's amount back to the credit order it paid; the day key of that order
 * (which may be an earlier day), or undefined when it was not found.
 */
function referenceUpdated(ets: Etablissement, recouvrement: Commande): string | undefined {
  for (const [key, list] of Object.entries(ets.commandes ?? {})) {
    const c = Array.isArray(list) ? list.find((x) => x.id === recouvrement.reference) : undefined;
    if (c) {
      c.relicat = (c.relicat ?? 0) + recouvrement.total;
      c.isPaid = false;
      return key;
    }
  }
  return undefined;
}

/** True when an active collection of any day pays the order. */
export function hasVersements(ets: Etablissement, id: string): boolean {
  return Object.values(ets.commandes ?? {}).some(
    (list) => Array.isArray(list) && list.some((x) => x?.recouvrement === true && x.active === true && x.reference === id),
  );
}

/** Undoes the debt movement of a deleted order on its client; true when the client was found. */
export function updateClientDette(ets: Etablissement, commande: Commande, now: Clock): boolean {
  const client = clientById(ets, commande.client_id);
  if (!client) return false;
  if (commande.recouvrement === true) client.dette += commande.total;
  else if (commande.credit === true) client.dette -= commande.total;
  client.date_update = getCurrentDate(now());
  return true;
}

/** Why an order cannot be modified, or undefined when it can. Quotations of any day can be converted. */
function refusModification(ets: Etablissement, commande: Commande, key: string): string | undefined {
  if (commande.active !== true) return ALERT_COMMANDE_ANNULEE;
  if (commande.proforma === true) return undefined;
  if (commande.recouvrement === true) return ALERT_RECOUVREMENT_MODIF;
  if (key !== currentDayKey(ets)) return ALERT_JOURNEE_CLOTUREE;
  if (commande.isPaid === true) return ALERT_DEJA_PAYEE;
  if (commande.credit === true) return ALERT_CREDIT;
  return undefined;
}

/**
 * A modification is recorded under the selected member: another member's order would move
 * to them. A quotation is not moved (its conversion is a new order), so any member converts it.
 */
function refusServeur(state: OrderState, commande: Commande): string | undefined {
  if (commande.proforma === true || !commande.id_serveur) return undefined;
  return commande.id_serveur === state.selectedServeuse.id ? undefined : alertModifAutreServeur(commande.id);
}

/** Checks shared by orders and quotations; the totals are recomputed so a stale figure is never stored. */
function refusPanier(ets: Etablissement, state: OrderState): string | undefined {
  if (!state.cart || state.cart.length === 0) return ALERT_PANIER_VIDE;
  computeCartTotals(ets, state);
  if (!(state.cart_montant > 0)) return ALERT_MONTANT_NUL;
  return undefined;
}

/**
 * A line whose product left the catalogue while it sat in the cart cannot be recorded,
 * nor, when the sale takes stock, an article sold out meanwhile: the order would sell
 * what is no longer there.
 */
function refusArticles(ets: Etablissement, state: OrderState, takesStock: boolean): string | undefined {
  for (const l of state.cart ?? []) {
    if (l.id === REMISE_ID) continue;
    const p = ets.produits.find((x) => x.id === l.id);
    if (!p || p.active !== true) return alertProduitSupprime(p?.nom ?? l.nom);
    if (takesStock && p.type === 'article' && l.quantite > stockDisponible(state, p)) return alertStockInferieur(p.nom, l.quantite);
  }
  return undefined;
}

/** A new stored order from the cart, dated now, under the selected client's name. */
function commandeFromCart(
  state: OrderState, at: { date: string; heure: string }, fields: Pick<Commande, 'id' | 'isPaid' | 'edit'> & Partial<Commande>,
): Commande {
  const c: Commande = {
    montant_recu: state.montant_recu,
    monnaie: state.monnaie,
    total: state.cart_montant,
    benefice: state.cart_benefice,
    date: at.date,
    heure: at.heure,
    article: state.cart as ArticleCommande[],
    active: true,
    id_serveur: state.selectedServeuse.id,
    ...fields,
  };
  const client = state.selectedClient;
  if (client) {
    c.nom_cmd = client.nom;
    if (client.id !== undefined && client.id !== null) c.client_id = client.id;
  }
  return c;
}

/**
 * Records the cart as an order: paid at once, to be paid later, or on the selected
 * client's credit. In edit mode the modified order is reversed and replaced by its
 * new version, which keeps its number.
 */
export function addCommande(
  ets: Etablissement, state: OrderState, now: Clock, paid: boolean, credit = false, method: PayMethod | string = '',
): OrderOutcome {
  const refus = refusPanier(ets, state);
  if (refus) return refuse(refus);
  if (credit && !state.selectedClient) return refuse(ALERT_CLIENT_OBLIGATOIRE);
  const refusArticle = refusArticles(ets, state, true);
  if (refusArticle) return refuse(refusArticle);

  const list = commandesOfDayForWrite(ets);
  const sel = state.isEditCmd ? state.selectedCommande : null;
  let old: Commande | undefined;
  if (sel && sel.proforma !== true) {
    const stored = list.find((c) => c.id === sel.id);
    if (!stored) return refuse(ALERT_MODIF_INTROUVABLE);
    const refusModif = refusModification(ets, stored, currentDayKey(ets)) ?? refusServeur(state, stored);
    if (refusModif) return refuse(refusModif);
    old = stored;
  }

  const at = now();
  const date = getCurrentDate(at);
  const heure = getCurrentTime(at);
  ouvrirPourCommande(ets, now, date, heure);

  const alerts: string[] = [];
  if (old) {
    // The modified order still holds its stock and its client's purchase: give
    // them back only now that its new version replaces it.
    alerts.push(...updateStockArticles(ets, now, old.article, state));
    const ancien = clientById(ets, old.client_id);
    if (ancien) ancien.total_achat -= old.total;
    list.splice(list.indexOf(old), 1);
  }

  const total = state.cart_montant;
  const commande = commandeFromCart(state, { date, heure }, {
    id: old ? old.id : nouveauNumero(ets),
    isPaid: paid && !credit,
    payMethod: method ?? '',
    edit: old ? (old.edit ?? 0) + 1 : 0,
    credit,
    relicat: credit ? total : 0,
  });

  const client = clientById(ets, commande.client_id);
  if (client) {
    if (credit) client.dette += total;
    client.total_achat += total;
    client.date_update = date;
  }

  list.push(commande);
  for (const l of commande.article) alerts.push(...addToStock(ets, now, l.id, l.quantite, 'vente', l, state).alerts);
  resetCart(ets, state);
  return { ok: true, changed: true, alerts, commande };
}

/** Records the cart as a quotation for the selected client: a new number, no stock, no account. */
export function addProforma(ets: Etablissement, state: OrderState, now: Clock): OrderOutcome {
  const refus = refusPanier(ets, state);
  if (refus) return refuse(refus);
  if (!state.selectedClient) return refuse(ALERT_CLIENT_OBLIGATOIRE);
  // A quotation takes no stock, but it must not offer a product that is gone.
  const refusArticle = refusArticles(ets, state, false);
  if (refusArticle) return refuse(refusArticle);

  const at = now();
  const date = getCurrentDate(at);
  const heure = getCurrentTime(at);
  ouvrirPourCommande(ets, now, date, heure);

  const commande = commandeFromCart(state, { date, heure }, {
    id: nouveauNumero(ets),
    isPaid: false,
    edit: 0,
    proforma: true,
  });
  commandesOfDayForWrite(ets).push(commande);
  resetCart(ets, state);
  return { ok: true, changed: true, alerts: [], commande };
}

/**
 * Pays an order of the current day that was left to be paid. Orders of closed
 * days, credit sales (settled by collections), quotations, cancelled and paid
 * orders are refused.
 */
export function payCommande(
  ets: Etablissement, state: OrderState, now: Clock, commande: Commande, method: PayMethod | string = '',
): Outcome {
  const found = findCommande(ets, commande.id);
  if (!found) return refuse(ALERT_COMMANDE_INTROUVABLE);
  const c = found.commande;
  if (c.active !== true) return refuse(ALERT_COMMANDE_ANNULEE);
  if (c.proforma === true) return refuse(ALERT_PROFORMA_PAIEMENT);
  if (c.isPaid === true) return refuse(ALERT_DEJA_PAYEE);
  if (found.key !== currentDayKey(ets)) return refuse(ALERT_JOURNEE_CLOTUREE);
  if (c.credit === true) return refuse(ALERT_CREDIT);

  const at = now();
  for (const x of commandesOfDay(ets)) {
    if (x.id !== commande.id) continue;
    x.isPaid = true;
    x.credit = false;
    x.payMethod = method ?? '';
    x.montant_recu = state.montant_recu;
    x.monnaie = state.monnaie;
    x.date = getCurrentDate(at);
    x.heure = getCurrentTime(at);
  }
  return { ok: true, changed: true, alerts: [] };
}

/** Quantity of a product that the order being modified already took from the stock. */
function quantiteDetenue(state: Pick<OrderState, 'isEditCmd' | 'selectedCommande'>, idProduit: string): number {
  const sel = state.selectedCommande;
  if (!state.isEditCmd || !sel || sel.proforma === true || sel.active !== true) return 0;
  return sel.article.filter((l) => l.id === idProduit).reduce((s, l) => s + l.quantite, 0);
}

/**
 * Stock the cart may take of a product: during a modification the order still
 * holds its own quantities, which count as available. The shop and the
 * add-to-cart checks use this in place of `stock`.
 */
export function stockDisponible(state: Pick<OrderState, 'isEditCmd' | 'selectedCommande'>, produit: Produit): number {
  return produit.stock + quantiteDetenue(state, produit.id);
}

/**
 * Puts one line of the order being modified back into the cart, with its per-unit
 * discount. The stock check counts what the order itself holds as available.
 */
export function re_ajouter(ets: Etablissement, state: OrderState, ligne: ArticleCommande): Outcome {
  const alerts: string[] = [];
  const produit = ligne.id === REMISE_ID ? undefined : ets.produits.find((p) => p.id === ligne.id);
  if (ligne.id === REMISE_ID) alerts.push(alertRemiseNonReprise(ligne.prix));
  else if (!produit) alerts.push(ALERT_PRODUIT_INTROUVABLE);
  else if (produit.active !== true) alerts.push(alertProduitSupprime(produit.nom));
  else if (produit.type === 'article' && ligne.quantite > stockDisponible(state, produit)) {
    alerts.push(alertStockInferieur(produit.nom, ligne.quantite));
  } else {
    produit.added = true;
    produit.unite = ligne.quantite;
    state.reductionsReprises = { ...(state.reductionsReprises ?? {}), [produit.id]: ligne.reduction ?? 0 };
  }
  rebuildCart(ets, state, state.reductionsReprises ?? {});
  return { ok: alerts.length === 0, changed: false, alerts };
}

/**
 * Starts modifying an order, or converting a quotation (of any day): its lines go
 * back into the cart beside any unfinished cart. Nothing is reversed yet. On
 * success the caller opens the shop; on refusal edit mode is left off.
 */
export function modifierCommande(ets: Etablissement, state: OrderState, commande: Commande): Outcome {
  const found = findCommande(ets, commande.id);
  const refus = found ? refusModification(ets, found.commande, found.key) ?? refusServeur(state, found.commande) : ALERT_COMMANDE_INTROUVABLE;
  if (!found || refus) {
    state.isEditCmd = false;
    return refuse(refus ?? ALERT_COMMANDE_INTROUVABLE);
  }
  const c = found.commande;
  state.isEditCmd = true;
  state.selectedCommande = c;
  state.reductionsReprises = {};
  if (c.client_id !== undefined && c.client_id !== null) state.selectedClient = clientById(ets, c.client_id) ?? null;

  const alerts: string[] = [];
  for (const l of c.article) alerts.push(...re_ajouter(ets, state, l).alerts);
  return { ok: true, changed: false, alerts };
}

/** Cancels the cart being built (and any modification); returns the page that replaces the current one. */
export function annulerCommande(ets: Etablissement, state: OrderState, context: string): { replaceBy: string } {
  state.selectedClient = null;
  state.cart = null;
  state.cart_montant = 0;
  state.cart_benefice = 0;
  state.isEditCmd = false;
  state.reductionsReprises = {};
  reinitListProduit(ets);
  return { replaceBy: 'serveur/' + context };
}

/**
 * Ends the modification in progress, if any, before a new order: the cart is emptied and the
 * order is left as stored, since it keeps its stock until a new version is recorded.
 * Returns the number of the order that was being modified.
 */
export function abandonnerModification(ets: Etablissement, state: OrderState): string | undefined {
  if (!state.isEditCmd) return undefined;
  const id = state.selectedCommande?.id;
  resetCart(ets, state);
  state.selectedCommande = null;
  return id;
}

/**
 * Cancels an order of the current day: it stays in the list, inactive; its stock,
 * or for a collection its amount, goes back, and its client's debt is corrected.
 */
export function supprimerCommande(ets: Etablissement, state: OrderState, now: Clock, commande: Commande): Outcome {
  const c = commandesOfDay(ets).find((x) => x.id === commande.id);
  if (!c) return refuse(findCommande(ets, commande.id) ? ALERT_JOURNEE_CLOTUREE : ALERT_COMMANDE_INTROUVABLE);
  // A second deletion would give the stock and the debt back twice.
  if (c.active !== true) return refuse(ALERT_COMMANDE_ANNULEE);
  // Its collections would stay in the takings and the client's debt would go below 0.
  if (c.recouvrement !== true && hasVersements(ets, c.id)) return refuse(ALERT_VENTE_AVEC_VERSEMENTS);

  c.active = false;
  const alerts: string[] = [];
  const touched: string[] = [];
  if (c.recouvrement === true) {
    const key = referenceUpdated(ets, c);
    if (key && key !== currentDayKey(ets)) touched.push(key);
  } else if (c.proforma !== true) alerts.push(...updateStockArticles(ets, now, c.article, state));
  updateClientDette(ets, c, now);
  // A cancelled order can no longer be replaced by a modified version.
  if (state.isEditCmd && state.selectedCommande?.id === c.id) state.isEditCmd = false;
  return touched.length ? { ok: true, changed: true, alerts, touched } : { ok: true, changed: true, alerts };
}
