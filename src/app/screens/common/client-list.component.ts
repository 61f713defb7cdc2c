import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Client } from '../../core/record';
import { ClientCardView, ClientFilter } from '../../clients/client-select';
import { ClientCardComponent } from './client-card.component';

/**
 * The list of clients of the client book and of the client choice: its heading, a card per client,
 * and an empty state whose hint to create one is left out under the debtors filter (a debtor is not
 * created). The add button stays with the screen: it floats over the page's content.
 */
@Component({
  selector: 'app-client-list',
  templateUrl: './client-list.component.html',
  styleUrl: './client-list.component.scss',
  imports: [IonListHeader, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ClientCardComponent],
})
export class ClientListComponent {
  @Input({ required: true }) cards: readonly ClientCardView[] = [];
  @Input({ required: true }) filter: ClientFilter = 'all';
  @Input({ required: true }) texts!: { listeVide: string; astuce: string };
  /** The sign at the end of each card: what a tap does on this screen. */
  @Input({ required: true }) icon!: string;
  @Input() iconColor = 'medium';
  @Output() readonly chosen = new EventEmitter<Client>();
}
