import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Client } from '../../core/record';
import { ClientCardView } from '../../clients/client-select';

/**
 * A client in a list (the client book, the client choice of an order): the name, the phone and
 * the debt, and at the end the sign of what a tap does there (the screen registers its icon).
 */
@Component({
  selector: 'app-client-card',
  templateUrl: './client-card.component.html',
  styleUrl: './client-card.component.scss',
  imports: [IonCard, IonCardContent, IonIcon],
})
export class ClientCardComponent {
  @Input({ required: true }) card!: ClientCardView;
  @Input({ required: true }) icon!: string;
  @Input() iconColor = 'medium';
  @Output() readonly chosen = new EventEmitter<Client>();
}
