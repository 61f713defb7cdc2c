import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { print, trash } from 'ionicons/icons';

/**
 * The options of a recorded order, anchored to the button tapped: closes with the role
 * "print-proforma" (the invoice) or "delete" (cancel the sale). `annulable` false leaves
 * out the cancelling of an order that can no longer be cancelled (an earlier day's).
 */
@Component({
  selector: 'app-cart-options',
  template: `
    <ion-content>
      <ion-list lines="full">
        <ion-item button [detail]="false" (click)="close('print-proforma')">
          <ion-icon aria-hidden="true" slot="start" name="print"></ion-icon>
          <ion-label>Imprimer la facture PDF</ion-label>
        </ion-item>
        @if (annulable) {
          <ion-item button [detail]="false" lines="none" class="annuler" (click)="close('delete')">
            <ion-icon aria-hidden="true" slot="start" name="trash" color="danger"></ion-icon>
            <ion-label color="danger">Annuler la vente</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [`ion-item { --min-height: 48px; }`],
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class CartOptionsPopover {
  private readonly popoverCtrl = inject(PopoverController);

  @Input() annulable = true;
  private closed = false;

  constructor() {
    addIcons({ print, trash });
  }

  close(role: 'print-proforma' | 'delete'): void {
    if (this.closed) return;
    this.closed = true;
    this.popoverCtrl.dismiss(null, role).catch(() => undefined);
  }
}

