import { Injectable, inject } from '@angular/core';
import { ArticleCommande, Client, Commande, PLACEHOLDER_IMAGE, Produit, Serveuse } from '../core/record';
import { OrderState } from '../pos/order-engine';
import { DayFigureState } from './day-figure-state';

export function emptyServeuse(): Serveuse {
  return {
    id: '', nom: '', tel: '', photo: '', base64Image: '', date_creation: '', date_update: '', active: true,
    role: 2, commandes: {},
  };
}

export function emptyProduit(): Produit {
  return {
    id: '', nom: '', prix: 0, prix_achat: 0, benefice: 0, type: 'article', categorie: null, stock: 0, active: true,
    image: '', base64Image: PLACEHOLDER_IMAGE, fournisseur: '', tel_fournisseur: '', date_creation: '',
    date_update: '', unite: 0,
  };
}

/**
 * The order being built, paid or modified, as the order engine reads and writes it.
 * The day's whole-order discount total belongs to the day figures; the engine keeps it
 * up to date through this object.
 */
@Injectable({ providedIn: 'root' })
export class OrderInProgress implements OrderState {
  cart: ArticleCommande[] | null = [];
  cart_montant = 0;
  cart_benefice = 0;
  montant_recu = 0;
  monnaie = 0;
  isEditCmd = false;
  selectedCommande: Commande | null = null;
  selectedClient: Client | null = null;
  selectedServeuse: Serveuse = emptyServeuse();
  selectedProduit: Produit = emptyProduit();
  /** Per-unit discounts of the lines put back during a modification, by product id. */
  reductionsReprises: Record<string, number> = {};

  // A parameter rather than a field so that page tests can build one around their own day figures.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly day: DayFigureState = inject(DayFigureState)) {}

  get remise_du_jour(): number {
    return this.day.remise_du_jour;
  }
  set remise_du_jour(value: number) {
    this.day.remise_du_jour = value;
  }
}
