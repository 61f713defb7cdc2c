import { Injectable, inject } from '@angular/core';
import { Outcome } from '../core/outcome';
import { ArticleCommande, Produit } from '../core/record';
import { appliquerReduction, appliquerRemise, computeCartTotals, retirerRemise, retirerUnite } from '../pos/cart';
import { remiseSaisie } from '../pos/cart-view';
import { setQuantite, ShopView, stepProduit, toggleShopView } from '../pos/shop';
import { REMISE_ID } from '../stock/ledger';
import { OrderInProgress } from './order-in-progress';
import { Desk } from './record-commit.service';

/** The shop and the cart: what goes into the order being built, and its discounts. */
@Injectable({ providedIn: 'root' })
export class CartDesk extends Desk {
  private readonly order = inject(OrderInProgress);

  /** One unit more or less of a product in the cart; a refusal is told. The marks are working fields: nothing is saved. */
  stepPanier(produit: Produit, step: 1 | -1): Outcome {
    return this.commit(stepProduit(this.record, this.order, produit, step));
  }

  /** The quantity typed for a product replaces its quantity in the cart; a refusal is told and changes nothing. */
  setQuantitePanier(produit: Produit, quantite: number): Outcome {
    return this.commit(setQuantite(this.record, this.order, produit, quantite));
  }

  /** Switches the shop between list and grid; the choice is kept in the record. */
  toggleShopView(): ShopView {
    return this.commit(toggleShopView(this.record)).view;
  }

  /** The whole-order discount typed on the cart page; an amount that cannot be applied is told and changes nothing. */
  appliquerRemiseTotale(montant: number): Outcome {
    const order = this.order;
    const saisie = remiseSaisie(montant, order);
    if (saisie.kind === 'erreur') return this.commit({ ok: false, changed: false, alerts: [saisie.message] });
    return this.commit(appliquerRemise(this.record, order, saisie.kind === 'montant' ? saisie.montant : 0));
  }

  /** A per-unit discount on one product line of the cart (0 takes it off). */
  appliquerReductionLigne(idProduit: string, reduction: number): Outcome {
    return this.commit(appliquerReduction(this.record, this.order, idProduit, reduction));
  }

  /**
   * The remove icon of a cart line: one unit less of its product (with no stock check), or
   * the whole-order discount taken off. A line whose product is gone from the record leaves the cart.
   */
  retirerLignePanier(ligne: ArticleCommande): Outcome {
    const ets = this.record;
    const order = this.order;
    if (ligne.id === REMISE_ID) return this.commit(retirerRemise(ets, order));
    const produit = ets.produits.find((p) => p.id === ligne.id);
    if (produit) return this.commit(retirerUnite(ets, order, produit));
    order.cart = (order.cart ?? []).filter((l) => l !== ligne);
    computeCartTotals(ets, order);
    return { ok: true, changed: false, alerts: [] };
  }
}
