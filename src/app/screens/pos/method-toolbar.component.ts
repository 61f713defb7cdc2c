import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { MethodTab, PaymentMethod } from '../../pos/payment';

/**
 * The toolbar of a window that takes money (payment, debt collection): a tab for each way to pay,
 * a small picture above its label, and the closing cross. Goes inside the window's ion-header.
 */
@Component({
  selector: 'app-method-toolbar',
  template: `
    <ion-toolbar>
      <ion-segment scrollable [value]="value" (ionChange)="pick($event.detail.value)" aria-label="Moyen de paiement">
        @for (t of tabs; track t.method) {
          <ion-segment-button [value]="t.method" class="methode">
            <img [src]="t.picture" alt="" />
            <ion-label>{{ t.label }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      <ion-buttons slot="end">
        <ion-button color="warning" (click)="closed.emit()" aria-label="Fermer">
          <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host { display: block; }
    .methode {
      min-width: 54px;
      --padding-start: 4px;
      --padding-end: 4px;
      text-transform: none;
      letter-spacing: normal;
      img { width: 32px; height: 32px; border-radius: 6px; margin-top: 6px; }
      ion-label { margin: 2px 0 6px; font-size: 13px; }
    }
  `,
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel, IonButtons, IonButton, IonIcon],
})
export class MethodToolbarComponent {
  @Input({ required: true }) tabs: readonly MethodTab[] = [];
  @Input({ required: true }) value: PaymentMethod = 'cash';
  /** A tab tapped: only a method among the tabs. */
  @Output() readonly picked = new EventEmitter<PaymentMethod>();
  /** The cross tapped. */
  @Output() readonly closed = new EventEmitter<void>();

  constructor() {
    addIcons({ close });
  }

  pick(value: unknown): void {
    const tab = this.tabs.find((t) => t.method === value);
    if (tab) this.picked.emit(tab.method);
  }
}
