import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { AfterSale, AUTO_PRINT_LEAVE_MS } from '../../facade/after-sale.service';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { CartDesk } from '../../facade/cart-desk.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { PLACEHOLDER_IMAGE, Produit } from '../../core/record';
import {
  AUTRE, cartSummary, CategoryButton, categoryButtons, enPanier, epuise, searchProduits, shopView, ShopView,
  StockBadge, stockBadge,
} from '../../pos/shop';
import { returnTarget } from '../../pos/cart-view';
import { AddToCartPopover } from './add-to-cart.popover';
import { openPaymentPopover } from './payment.popover';
import { BackButtonDirective } from '../common/back-button.directive';
import { SearchTextDirective } from '../common/search-text.directive';
import { Screenful } from '../common/screenful';

/** The shop: the cashier fills the cart of the selected staff member, one tap per unit. */
@Component({
  selector: 'app-shop',
  templateUrl: './shop.page.html',
  styleUrl: './shop.page.scss',
  imports: [
    IonHeader, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonFooter,
    BackButtonDirective, SearchTextDirective, NgTemplateOutlet,
  ],
  // The page that opens the windows provides their controller: Ionic's start-up does not.
  providers: [ModalController],
})
export default class ShopPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly cartDesk = inject(CartDesk);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly sale = inject(SaleDesk);
  readonly stock = inject(StockDesk);
  private readonly afterSale = inject(AfterSale);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly placeholder = PLACEHOLDER_IMAGE;
  readonly autre = AUTRE;
  /** The staff member's first name, handed on to the cart page. Read once: later payloads belong to other pages. */
  readonly serveur = String(this.navigation.payload.other ?? '');

  categories: CategoryButton[] = [];
  /** A category text, "nc", or null (all, or a search). */
  selectedCat: string | null = null;
  catDisplayMode: 'scroll' | 'all' = 'scroll';
  listProduits: Produit[] = this.stock.initProduitList();
  /** Two columns of six rows on a phone. */
  readonly screenful = new Screenful<Produit>(12, { key: (p) => p.id });
  /** The text the list is narrowed by, as the search bar last reported it. */
  searchText = '';
  /** The one-touch sale is under way: a second tap must not record the cart twice. */
  recording = false;

  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  get view(): ShopView {
    return shopView(this.app.ets?.parametres.shop_view);
  }

  get devise(): string {
    return this.app.ets?.parametres.devise ?? '';
  }

  get fastAdd(): boolean {
    return this.app.ets?.parametres.fast_add_cart_btn === true;
  }

  get catalogueVide(): boolean {
    return !this.app.ets?.produits.some((p) => p.active === true);
  }

  get lignes(): number {
    return this.sale.order.cart?.length ?? 0;
  }

  get resume(): string[] {
    return cartSummary(this.sale.order.cart);
  }

  get total(): string {
    return `${this.amounts.formatPrixToCfa(this.sale.order.cart_montant)} ${this.devise}`;
  }

  /** The page is built showing what its first entry shows: the cards are not drawn twice over its first frames. */
  constructor() {
    this.showFirstCategory();
  }

  ionViewWillEnter(): void {
    if (this.justBuilt) {
      this.justBuilt = false;
      return;
    }
    this.showFirstCategory();
  }

  private justBuilt = true;

  private showFirstCategory(): void {
    this.recording = false;
    this.searchText = '';
    this.categories = categoryButtons(this.stock.initProduitList());
    this.loadCategorie(this.categories[0]?.value ?? null);
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
    clearTimeout(this.leaveTimer);
  }

  loadCategorie(value: string | null): void {
    this.catDisplayMode = 'scroll';
    this.selectedCat = value;
    this.searchText = '';
    this.listProduits = this.stock.initProduitList(null, value);
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const button = this.host.nativeElement.querySelector('.cat-bar .cat.selected');
      button?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
    }, 500);
  }

  search(text: string | null | undefined): void {
    this.searchText = String(text ?? '');
    this.selectedCat = null;
    this.listProduits = searchProduits(this.stock.initProduitList(), this.searchText);
  }

  catColor(value: string): string {
    return this.selectedCat === value ? 'warning' : 'light';
  }

  badge(p: Produit): StockBadge | null {
    return stockBadge(this.sale.order, p);
  }

  epuise(p: Produit): boolean {
    return epuise(this.sale.order, p);
  }

  unite(p: Produit): number {
    return enPanier(p);
  }

  prix(p: Produit): string {
    return `${this.amounts.formatPrixToCfa(p.prix)} ${this.devise}`;
  }

  ajouter(p: Produit): void {
    if (!this.epuise(p)) this.cartDesk.stepPanier(p, 1);
  }

  retirer(p: Produit): void {
    this.cartDesk.stepPanier(p, -1);
  }

  async saisir(p: Produit): Promise<void> {
    if (this.epuise(p)) return;
    // The window rebuilds the cart itself; its closing role needs nothing from here.
    const modal = await this.modalCtrl.create({
      component: AddToCartPopover,
      componentProps: { item: p },
      backdropDismiss: false,
      cssClass: 'add-to-cart-modal',
      htmlAttributes: { 'aria-label': 'Ajouter au panier' },
    });
    await modal.present();
  }

  toggleView(): void {
    void this.notices.showLoadingDuration('Chargement', 1000);
    this.cartDesk.toggleShopView();
  }

  /** Cart button: the cart page, or with the one-touch sale the cart recorded at once as paid in cash. */
  panier(): void {
    if (this.lignes === 0 || this.recording) return;
    if (this.app.ets?.parametres.vente_une_touche !== true) {
      this.navigation.openSection('cart', undefined, this.serveur);
      return;
    }
    this.recording = true;
    if (this.sale.venteUneTouche().ok) void this.sale.retourCommandesServeuse();
    else this.recording = false;
  }

  /**
   * "Payer" of the footer: the payment window of the cart page, over the shop, and the order
   * recorded as the cart records it; then the ticket the settings ask for, and the member's orders.
   */
  async payer(): Promise<void> {
    if (this.lignes === 0 || this.recording || !(this.sale.cart_montant > 0)) return;
    this.recording = true;
    const modal = await openPaymentPopover(this.modalCtrl, { total: this.sale.cart_montant });
    // Recorded as the window starts closing: the next screen comes while it slides away.
    const { role, data } = await modal.onWillDismiss();
    const method = String(data?.method ?? '');
    const outcome = role === 'payer' && method ? this.sale.addCommande(true, false, method) : null;
    if (!outcome?.ok || !outcome.commande) {
      this.recording = false;
      return;
    }
    const target = returnTarget(this.serveur, this.sale.selectedServeuse.nom);
    const finish = this.afterSale.finish(outcome.commande, { serveur: this.serveur, target });
    if (finish === 'print') this.leaveTimer = setTimeout(() => void this.sale.retourCommandesServeuse(), AUTO_PRINT_LEAVE_MS);
    else if (finish === 'return') void this.sale.retourCommandesServeuse();
  }

  /** A picture that cannot be shown (a camera file of another device) falls back to the placeholder. */
  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }
}
