import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ClientEditForm, updateClient } from '../clients/client-book';
import { ClientForm, ClientOutcome, createClient } from '../clients/client-select';
import { addRecouvrement, Versement, versementsOf } from '../clients/recouvrement';
import { commandesOfDay } from '../core/current-day';
import { Outcome } from '../core/outcome';
import { ArticleCommande, Client, Commande, Produit, Serveuse } from '../core/record';
import {
  abandonnerModification, addCommande, addProforma, annulerCommande, modifierCommande, payCommande, supprimerCommande,
  toastModificationAbandonnee,
} from '../pos/order-engine';
import { collecteurs } from '../staff/staff-figures';
import { Navigation } from './navigation.service';
import { Notices } from './notices.service';
import { OrderInProgress } from './order-in-progress';
import { Desk } from './record-commit.service';

/** The order in progress: its recording, payment, modification, cancellation, the collections and the clients. */
@Injectable({ providedIn: 'root' })
export class SaleDesk extends Desk {
  private readonly state = inject(OrderInProgress);
  private readonly navigation = inject(Navigation);
  private readonly shopNav = inject(NavController);
  private readonly notices = inject(Notices);

  /** The order being built, for the screens and the domain functions that read it. */
  get order(): Readonly<OrderInProgress> {
    return this.state;
  }

  get cart(): ArticleCommande[] | null {
    return this.state.cart;
  }
  get cart_montant(): number {
    return this.state.cart_montant;
  }
  get montant_recu(): number {
    return this.state.montant_recu;
  }
  get monnaie(): number {
    return this.state.monnaie;
  }
  get isEditCmd(): boolean {
    return this.state.isEditCmd;
  }
  get selectedCommande(): Commande | null {
    return this.state.selectedCommande;
  }
  get selectedClient(): Client | null {
    return this.state.selectedClient;
  }
  get selectedServeuse(): Serveuse {
    return this.state.selectedServeuse;
  }
  get selectedProduit(): Produit {
    return this.state.selectedProduit;
  }

  /** The amount handed over and the change given back, as the payment window counted them. */
  setMontantRecu(montantRecu: number, monnaie: number): void {
    this.state.montant_recu = montantRecu;
    this.state.monnaie = monnaie;
  }
  selectClient(client: Client | null): void {
    this.state.selectedClient = client;
  }
  selectCommande(commande: Commande | null): void {
    this.state.selectedCommande = commande;
  }
  /** The order whose lines the cart takes back to be modified. */
  editCommande(commande: Commande): void {
    this.state.isEditCmd = true;
    this.state.selectedCommande = commande;
  }
  selectProduit(produit: Produit): void {
    this.state.selectedProduit = produit;
  }

  addCommande(paid: boolean, credit = false, method = '') {
    return this.commit(addCommande(this.record, this.state, this.now, paid, credit, method));
  }

  addProforma() {
    return this.commit(addProforma(this.record, this.state, this.now));
  }

  payCommande(commande: Commande, method = ''): Outcome {
    return this.commit(payCommande(this.record, this.state, this.now, commande, method));
  }

  modifierCommande(commande: Commande): Outcome {
    return this.commit(modifierCommande(this.record, this.state, commande));
  }

  /**
   * Before a new order: a modification in progress ends, its order left as stored, and the
   * cashier is told. Asking would stop a busy cashier for an order that loses nothing.
   */
  abandonnerModification(): void {
    const id = abandonnerModification(this.record, this.state);
    if (id !== undefined) void this.notices.presentToast(toastModificationAbandonnee(id), 3000);
  }

  /** Drops the cart being built and replaces the page by the staff member's orders. */
  annulerCommande(context: string): void {
    const { replaceBy } = annulerCommande(this.record, this.state, context);
    void this.navigation.replaceHistory(replaceBy);
  }

  supprimerCommande(commande: Commande): Outcome {
    return this.commit(supprimerCommande(this.record, this.state, this.now, commande));
  }

  /** Records the collection for `collecteur`, the member taking the money (the last picked by default). */
  addRecouvrement(method: string, collecteur = this.state.selectedServeuse.id) {
    return this.commit(addRecouvrement(this.record, this.state, this.now, method, collecteur));
  }

  /** The members in service who may take a collection's money, and the one offered first. */
  collecteurs(): { members: Serveuse[]; proposed: string } {
    return this.ets ? collecteurs(this.ets, this.state.selectedServeuse.id) : { members: [], proposed: '' };
  }

  /** The collections that paid a credit order, oldest first. */
  versementsOf(commande: Commande): Versement[] {
    return this.ets ? versementsOf(this.ets, commande) : [];
  }

  /**
   * One-touch sale: the cart recorded at once, paid in cash. Nothing was counted out,
   * so the amount received is the total, exactly; a refused recording keeps the
   * amounts as they were.
   */
  venteUneTouche() {
    const order = this.state;
    const { montant_recu, monnaie } = order;
    order.montant_recu = order.cart_montant;
    order.monnaie = 0;
    const outcome = this.addCommande(true, false, 'cash');
    if (!outcome.ok) {
      order.montant_recu = montant_recu;
      order.monnaie = monnaie;
    }
    return outcome;
  }

  /** The order is in the current day's list (only those can be paid, modified or cancelled). */
  commandeDuJour(commande: Commande): boolean {
    return !!this.ets && commandesOfDay(this.ets).includes(commande);
  }

  /**
   * Opens the shop in place of the page shown (an order being modified): the next "cart"
   * is then a new cart page, not this order's page found again in the history.
   */
  ouvrirBoutiqueModification(serveur: string): Promise<boolean> {
    const opened = this.navigation.replaceHistory('shop');
    // The shop is created once its page is loaded, and reads the member's first name then.
    this.navigation.payload = { item: undefined, other: serveur };
    return opened;
  }

  /** Back to the selected member's orders, over the pages opened since (an order being modified). */
  retourCommandesServeuse(): Promise<boolean> {
    const nom = this.state.selectedServeuse.nom;
    if (!nom) {
      this.navigation.goBack();
      return Promise.resolve(true);
    }
    return this.shopNav.navigateBack('serveur/' + nom);
  }

  /** Creates a client from the form; an empty name is for the form to mark and saves nothing. */
  addClient(form: ClientForm): ClientOutcome {
    return this.commit(createClient(this.record, this.now, form));
  }

  /** Writes the edit form onto its client; an empty name is for the form to mark and saves nothing. */
  updateClient(form: Pick<ClientEditForm, 'id' | 'nom' | 'tel'>): ClientOutcome {
    return this.commit(updateClient(this.record, this.now, form));
  }
}
