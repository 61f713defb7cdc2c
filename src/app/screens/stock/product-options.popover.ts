import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { removeCircleOutline, trashOutline } from 'ionicons/icons';
import { Produit } from '../../core/record';

/** Options of the product shown in details: "stock" with `{ op: 'out' }`, or "delete". */
@Component({
  selector: 'app-product-options-popover',
  template: `
    <ion-list lines="full">
      @if (produit?.type === 'article') {
        <ion-item button detail="false" class="sortie" (click)="sortie()">
          <ion-icon aria-hidden="true" slot="start" name="remove-circle-outline"></ion-icon>
          <ion-label>Sortie de stock</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" lines="none" class="supprimer" (click)="supprimer()">
        <ion-icon aria-hidden="true" slot="start" name="trash-outline" color="danger"></ion-icon>
        <ion-label color="danger">Supprimer produit</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: [':host { display: block; } ion-list { padding: 0; }'],
  imports: [IonList, IonItem, IonLabel, IonIcon],
})
export class ProductOptionsPopover {
  private readonly popoverCtrl = inject(PopoverController);

  @Input() produit: Produit | null = null;

  constructor() {
    addIcons({ removeCircleOutline, trashOutline });
  }

  sortie(): void {
    void this.popoverCtrl.dismiss({ op: 'out' }, 'stock');
  }

  supprimer(): void {
    void this.popoverCtrl.dismiss(null, 'delete');
  }
}
