import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, cash, eye, receipt } from 'ionicons/icons';
import { Client, Commande } from '../../core/record';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { NAV_RETOUR, Navigation, NavPayload } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import {
  BookOrderCard, CLIENT_BOOK_TEXTS, ClientEditForm, clientOrders, creditCard, editForm, regleeCard,
} from '../../clients/client-book';
import { ClientCardView, clientCard, ClientFilter, filterClients, searchClients } from '../../clients/client-select';
import { CONTEXT_HISTORY, CONTEXT_RECOUVREMENT } from '../../pos/cart-view';
import { ClientListComponent } from '../common/client-list.component';
import { SearchTextDirective } from '../common/search-text.directive';

type View = 'liste' | 'add' | 'details';

/** Opened with "debiteur", the list narrows to the debtors after this wait. */
export const DEBITEUR_DELAY_MS = 500;

/**
 * The client book: the list with its search and filters, the form of a new client or of
 * an edit, and a client's account with its credits and settled orders, each opening
 * in the cart page (a credit to be collected, a settled order to be looked at).
 */
@Component({
  selector: 'app-admin-client',
  templateUrl: './admin-client.page.html',
  styleUrl: './admin-client.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonSearchbar,
    IonContent, IonCard, IonCardContent, IonBadge, IonFab, IonFabButton, IonItem, IonInput, IonList, ClientListComponent,
    SearchTextDirective,
  ],
})
export default class AdminClientPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly sale = inject(SaleDesk);
  readonly texts = CLIENT_BOOK_TEXTS;
  @ViewChild(IonContent) private content?: IonContent;

  /**
   * The payload of the navigation last handled: a new one is an opening (Ionic shows this
   * very page again when it is opened while still in the history), the one left for an
   * order is a return from it.
   */
  private handled: NavPayload | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  toShow: View = 'liste';
  isEdit = false;
  filter: ClientFilter = 'all';
  searchText = '';
  cards: ClientCardView[] = [];
  /** The form's working copy; the record changes only when it is saved. */
  form: ClientEditForm = blankForm();
  errorNom = false;
  /** The client of the details view. */
  shown: Client | null = null;
  credits: BookOrderCard[] = [];
  reglees: BookOrderCard[] = [];

  constructor() {
    addIcons({ add, arrowBack, cash, eye, receipt });
  }

  private get clients(): Client[] {
    return this.app.ets?.clients ?? [];
  }

  get devise(): string {
    return this.app.ets?.parametres.devise ?? '';
  }

  ionViewWillEnter(): void {
    this.toShow = 'liste';
    this.isEdit = false;
    this.errorNom = false;
    // A client shown on an earlier visit may be gone after a restore.
    if (this.shown && !this.clients.includes(this.shown)) this.shown = null;
    const payload = this.navigation.payload;
    // Back from an order or a collection: the client's page again, with the debts as they are now.
    const retour = payload === this.handled || payload.other === NAV_RETOUR;
    const client = this.shown ?? (payload.other === NAV_RETOUR ? this.sale.selectedClient : null);
    if (retour && client && this.clients.includes(client)) {
      this.handled = payload;
      this.ouvrirClient(client);
    } else if (payload !== this.handled) {
      this.handled = payload;
      this.cancelDelayedFilter();
      this.setFilter('all');
      if (payload.item === 'debiteur') this.timer = setTimeout(() => this.setFilter('debiteur'), DEBITEUR_DELAY_MS);
    } else if (this.searchText) {
      // Back from an order: the same list, with the debts as they are now.
      this.search(this.searchText);
    } else {
      this.setFilter(this.filter);
    }
  }

  ngOnDestroy(): void {
    this.cancelDelayedFilter();
  }

  private show(list: readonly Client[]): void {
    const devise = this.devise;
    this.cards = list.map((c) => clientCard(c, devise));
  }

  setFilter(filter: ClientFilter): void {
    this.filter = filter;
    this.searchText = '';
    this.show(filterClients(this.clients, filter));
  }

  /** A filter button: the owner's choice wins over the debtors' filter still to come. */
  filtrer(filter: ClientFilter): void {
    this.cancelDelayedFilter();
    this.setFilter(filter);
  }

  private cancelDelayedFilter(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  search(text: string | null | undefined): void {
    this.cancelDelayedFilter();
    this.searchText = String(text ?? '');
    this.filter = 'all';
    this.show(searchClients(this.clients, this.searchText));
  }

  // ---- Form ----

  nouveau(): void {
    this.form = blankForm();
    this.errorNom = false;
    this.isEdit = false;
    this.toShow = 'add';
  }

  ajouter(): void {
    const outcome = this.sale.addClient({ nom: this.form.nom, tel: this.form.tel });
    this.errorNom = outcome.error === 'nom';
    if (!outcome.ok || !outcome.client) return;
    const created = outcome.client;
    this.toShow = 'liste';
    this.filter = 'all';
    this.searchText = '';
    // The new client shows at the end of the list, where the owner is taken.
    this.show([...filterClients(this.clients.filter((c) => c !== created), 'all'), created]);
    setTimeout(() => void this.content?.scrollToBottom(300));
  }

  modifier(): void {
    if (!this.shown) return;
    this.form = editForm(this.shown);
    this.errorNom = false;
    this.isEdit = true;
    this.toShow = 'add';
  }

  enregistrer(): void {
    const outcome = this.sale.updateClient(this.form);
    this.errorNom = outcome.error === 'nom';
    if (outcome.error === 'nom') return;
    // Refused otherwise only when the client is gone (a restore meanwhile): told, and back to the list.
    if (!outcome.ok) this.shown = null;
    this.isEdit = false;
    this.toShow = 'liste';
    this.setFilter(this.filter);
    if (outcome.ok) void this.notices.presentToast(CLIENT_BOOK_TEXTS.modifie, 2000);
  }

  /** " Annuler " of the form: an edit goes back to its client, a new client to the list. */
  annuler(): void {
    this.errorNom = false;
    if (this.isEdit && this.shown) {
      this.isEdit = false;
      this.toShow = 'details';
    } else {
      this.showList();
    }
  }

  onNomInput(): void {
    this.errorNom = false;
  }

  /** Back arrow and " retour ": the list, out of edit mode. */
  showList(): void {
    // Left for the list: a return to this page shows the list again.
    this.shown = null;
    this.toShow = 'liste';
    this.isEdit = false;
    this.errorNom = false;
  }

  // ---- Details ----

  ouvrirClient(client: Client): void {
    const ets = this.app.ets;
    if (!ets) return;
    this.sale.selectClient(client);
    this.shown = client;
    const { credits, reglees } = clientOrders(ets, client.id);
    const devise = this.devise;
    this.credits = credits.map((c) => creditCard(c, devise));
    this.reglees = reglees.map((c) => regleeCard(c, devise));
    this.toShow = 'details';
    void this.content?.scrollToTop();
  }

  ouvrirCommande(card: BookOrderCard, kind: 'credit' | 'reglee'): void {
    if (card.disabled) return;
    void this.navigation.naviguer('cart', card.commande, kind === 'credit' ? CONTEXT_RECOUVREMENT : CONTEXT_HISTORY);
    this.handled = this.navigation.payload;
  }

  /** "Encaisser" of a credit: its order with the collection window open at once; the page comes back after. */
  encaisser(card: BookOrderCard): void {
    if (card.disabled) return;
    void this.navigation.naviguer('cart', card.commande, { serveur: CONTEXT_RECOUVREMENT, encaisser: true });
    this.handled = this.navigation.payload;
  }

  montant(amount: number | null | undefined): string {
    return this.amounts.formatPrixToCfa(amount ?? 0);
  }

  trackCommande(c: Commande, i: number): string {
    return c.id + '-' + i;
  }
}

function blankForm(): ClientEditForm {
  return { id: 0, nom: '', tel: '', date_creation: '', active: true };
}
