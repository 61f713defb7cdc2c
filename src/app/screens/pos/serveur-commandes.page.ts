import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { documentTextOutline, receiptOutline, trash } from 'ionicons/icons';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { StaffDesk } from '../../facade/staff-desk.service';
import { prenom } from '../../core/format';
import { Commande } from '../../core/record';
import {
  FilterButton, filterButtons, filterOrders, OrderCardView, orderCard, OrderFilter, searchOrders,
} from '../../pos/staff-orders';
import { BackButtonDirective } from '../common/back-button.directive';
import { SearchTextDirective } from '../common/search-text.directive';
import { Screenful } from '../common/screenful';

/** The orders the selected staff member took on one business day, with filters and totals. */
@Component({
  selector: 'app-serveur-commandes',
  templateUrl: './serveur-commandes.page.html',
  styleUrl: './serveur-commandes.page.scss',
  imports: [
    IonHeader, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonFooter,
    BackButtonDirective, SearchTextDirective,
  ],
})
export default class ServeurCommandesPage {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly sale = inject(SaleDesk);
  readonly staffDesk = inject(StaffDesk);

  private readonly opened = this.navigation.payload.item;
  readonly jour_activite: number =
    typeof this.opened === 'number' ? this.opened : (this.app.ets?.parametres.jour_activite ?? 1);
  commandes_list: Commande[] = [];
  commandes_list_cache: Commande[] = [];
  cards: OrderCardView[] = [];
  readonly screenful = new Screenful<OrderCardView>(8, { key: (v) => v.commande });
  selectedCat: OrderFilter | null = null;
  actif_cmd = 0;
  searchText = '';

  constructor() {
    addIcons({ documentTextOutline, receiptOutline, trash });
  }

  /** The day shown is the current business day (not a past day opened from the history). */
  get today(): boolean {
    return this.jour_activite === this.app.ets?.parametres.jour_activite;
  }

  get nom(): string {
    return prenom(this.sale.selectedServeuse.nom);
  }

  get devise(): string {
    return this.app.ets?.parametres.devise ?? '';
  }

  get filters(): FilterButton[] {
    const p = this.app.ets?.parametres;
    return p ? filterButtons(p) : [];
  }

  get totals() {
    return this.staffDesk.figures;
  }

  ionViewWillEnter(): void {
    this.selectedCat = null;
    this.searchText = '';
    // A client chosen for a cart that was not recorded is dropped.
    this.sale.selectClient(null);
    const { list, actif_cmd } = this.staffDesk.commandesServeuse(this.jour_activite);
    this.actif_cmd = actif_cmd;
    this.commandes_list_cache = list;
    this.show(list);
  }

  private show(list: Commande[]): void {
    this.commandes_list = list;
    this.cards = list.map(orderCard);
  }

  filter(filter: OrderFilter | null): void {
    this.searchText = '';
    this.selectedCat = filter;
    this.show(filterOrders(this.commandes_list_cache, filter));
  }

  search(text: string | null | undefined): void {
    this.searchText = String(text ?? '');
    this.selectedCat = null;
    this.show(searchOrders(this.commandes_list_cache, this.searchText));
  }

  buttonColor(b: FilterButton): string {
    if (b.filter === null) return this.selectedCat === null ? 'warning' : 'light';
    return this.selectedCat === b.filter ? b.color : 'light';
  }

  buttonFill(b: FilterButton): 'solid' | 'outline' {
    return b.outline && this.selectedCat === b.filter ? 'outline' : 'solid';
  }

  montant(amount: number | null | undefined): string {
    return this.amounts.formatPrixToCfa(amount ?? 0);
  }

  ouvrir(c: Commande): void {
    if (c.active !== true) return;
    this.navigation.openSection('cart', c, this.today ? this.nom : 'history');
  }

  nouvelle(): void {
    this.sale.abandonnerModification();
    this.navigation.openSection('shop', undefined, this.nom);
  }

  debiteurs(): void {
    this.navigation.openSection('admin-client', 'debiteur');
  }

  caisse(): void {
    void this.navigation.naviguer('serveur');
  }
}
