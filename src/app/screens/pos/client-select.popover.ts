import { Component, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, addCircle, arrowBack, closeCircle } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { Client } from '../../core/record';
import {
  CLIENT_SELECT_TEXTS, ClientCardView, clientCard, ClientFilter, filterClients, searchClients, sortByNom,
} from '../../clients/client-select';
import { ClientListComponent } from '../common/client-list.component';
import { presentModal } from '../common/present-modal';
import { SearchTextDirective } from '../common/search-text.directive';

/**
 * The choice of the client of the order being built, or a new client made on the spot.
 *
 * Open it with `openClientSelectPopover(modalCtrl)` below: a modal that a tap on the backdrop does not
 * close (`componentProps: { selectMode: true }`, not read; `backdropDismiss: false`), named for screen
 * readers.
 *
 * Closes with the role "selected" and the chosen client as data (the stored record itself, not a copy);
 * or "cancel" and null from its close button. The hardware back button closes it with no role. It
 * changes nothing but the client list, when a client is created (saved once); attaching the client
 * to the order is the opener's business.
 *
 * A search starts from all clients and shows "Tout" highlighted; a filter clears the search text, so
 * the screen never shows a filter or a text that the list does not follow.
 */
@Component({
  selector: 'app-client-select-popover',
  templateUrl: './client-select.popover.html',
  styleUrl: './client-select.popover.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent, IonFab,
    IonFabButton, IonItem, IonInput, ClientListComponent, SearchTextDirective,
  ],
})
export class ClientSelectPopover implements OnInit {
  readonly app = inject(AppLifecycle);
  readonly sale = inject(SaleDesk);
  private readonly modalCtrl = inject(ModalController);

  @Input() selectMode = true;
  @ViewChild(IonContent) private content?: IonContent;

  readonly texts = CLIENT_SELECT_TEXTS;
  view: 'liste' | 'add' = 'liste';
  filter: ClientFilter = 'all';
  searchText = '';
  cards: ClientCardView[] = [];
  form = { nom: '', tel: '' };
  errorNom = false;
  private closed = false;

  constructor() {
    addIcons({ add, addCircle, arrowBack, closeCircle });
  }

  private get clients(): Client[] {
    return this.app.ets?.clients ?? [];
  }

  private get devise(): string {
    return this.app.ets?.parametres.devise ?? '';
  }

  ngOnInit(): void {
    this.show(sortByNom(this.clients));
  }

  private show(list: readonly Client[]): void {
    this.cards = list.map((c) => clientCard(c, this.devise));
  }

  setFilter(filter: ClientFilter): void {
    this.view = 'liste';
    this.filter = filter;
    this.searchText = '';
    this.show(filterClients(this.clients, filter));
  }

  search(text: string | null | undefined): void {
    this.searchText = String(text ?? '');
    this.filter = 'all';
    this.show(searchClients(this.clients, this.searchText));
  }

  select(client: Client): void {
    if (this.closed) return;
    this.close(client, 'selected');
  }

  nouveau(): void {
    this.form = { nom: '', tel: '' };
    this.errorNom = false;
    this.view = 'add';
  }

  retour(): void {
    this.errorNom = false;
    this.view = 'liste';
  }

  ajouter(): void {
    const outcome = this.sale.addClient({ ...this.form });
    if (!outcome.ok) {
      this.errorNom = outcome.error === 'nom';
      return;
    }
    this.errorNom = false;
    this.view = 'liste';
    this.filter = 'all';
    this.searchText = '';
    // The new client shows at the end of the list, where the cashier is taken.
    this.show(this.clients);
    setTimeout(() => void this.content?.scrollToBottom(300));
  }

  dismiss(): void {
    if (this.closed) return;
    this.close(null, 'cancel');
  }

  private close(data: Client | null, role: 'selected' | 'cancel'): void {
    this.closed = true;
    this.modalCtrl.dismiss(data, role).catch(() => undefined);
  }
}


/** Opens the client choice; read the role and the client from onDidDismiss(). */
export function openClientSelectPopover(modalCtrl: ModalController): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Choix du client', { component: ClientSelectPopover, componentProps: { selectMode: true } });
}
