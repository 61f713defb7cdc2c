import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, close, pencil, save } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { canRenameCategorie, sortCategories } from '../../stock/catalogue';

/** The stored category names, renamed one at a time; a rename follows onto the products. */
@Component({
  selector: 'app-admin-stock-categorie',
  templateUrl: './admin-stock-categorie.page.html',
  styleUrl: './admin-stock-categorie.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent,
    IonIcon, IonButton, IonInput,
  ],
})
export default class AdminStockCategoriePage {
  readonly app = inject(AppLifecycle);
  readonly stock = inject(StockDesk);

  categories: string[] = [];
  /** Position of the row being edited, or null. */
  editing: number | null = null;
  oldName = '';
  newName = '';

  constructor() {
    addIcons({ arrowForward, close, pencil, save });
  }

  ionViewWillEnter(): void {
    const list = this.app.ets?.categories;
    this.categories = list ? sortCategories(list) : [];
    this.cancel();
  }

  edit(index: number): void {
    this.editing = index;
    this.oldName = this.categories[index];
    this.newName = this.oldName;
  }

  cancel(): void {
    this.editing = null;
    this.oldName = '';
    this.newName = '';
  }

  get canSave(): boolean {
    return canRenameCategorie(this.categories, this.newName);
  }

  save(): void {
    const ets = this.app.ets;
    if (!ets || this.editing === null || !this.canSave) return;
    if (!this.stock.renameCategorie(this.editing, this.oldName, this.newName)) return;
    this.categories = ets.categories;
    this.cancel();
  }
}
