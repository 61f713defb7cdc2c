import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { chevronForward, save } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { capitalizeWords } from '../../core/format';
import { CATALOGUE_TEXTS, filterCategories } from '../../stock/catalogue';

/**
 * Picks a category for the product form, or adds a new one. Closes with "selected"
 * and `{ selected }` (the stored name), or "added" and `{ added }` (the name as typed).
 */
@Component({
  selector: 'app-categorie-popover',
  templateUrl: './categorie.popover.html',
  styleUrl: './categorie.popover.scss',
  imports: [FormsModule, IonCard, IonCardContent, IonItem, IonInput, IonList, IonLabel, IonIcon, IonButton],
})
export class CategoriePopover {
  readonly app = inject(AppLifecycle);
  readonly stock = inject(StockDesk);
  private readonly popoverCtrl = inject(PopoverController);

  readonly texts = CATALOGUE_TEXTS;
  text = '';
  error = false;
  shown: string[] = [...(this.app.ets?.categories ?? [])];

  constructor() {
    addIcons({ chevronForward, save });
  }

  capitalize(name: string): string {
    return capitalizeWords(name);
  }

  search(): void {
    this.shown = filterCategories(this.app.ets?.categories ?? [], this.text);
  }

  add(): void {
    this.error = false;
    if (!this.app.ets || !this.text.trim()) return;
    const added = this.stock.addCategorie(this.text);
    if (added === null) {
      this.error = true;
      return;
    }
    void this.popoverCtrl.dismiss({ added }, 'added');
  }

  select(name: string): void {
    void this.popoverCtrl.dismiss({ selected: name }, 'selected');
  }
}
