import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { OperationStock } from '../../core/record';
import { listesDeStock } from '../../stock/stock-journal';

export const STOCK_MENU_TEXTS = {
  vide: "Cette section est vide pour l'instant. Commencer par ajouter des articles d'abord",
} as const;

interface Carte {
  titre: string;
  img: string;
  badge?: { text: string; color: string };
  open: () => void;
  /** The animated pointer invites the first creation. */
  pointer?: boolean;
}

@Component({
  selector: 'app-admin-stock-menu',
  templateUrl: './admin-stock-menu.page.html',
  styleUrl: './admin-stock-menu.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard,
    IonCardHeader, IonCardTitle, IonBadge,
  ],
})
export default class AdminStockMenuPage {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly stock = inject(StockDesk);

  /** The ledger's day lists, newest first; empty while no active article exists. */
  listStockOperation: OperationStock[][] = [];
  hasProduit = false;

  readonly cartes: Carte[] = [
    { titre: 'Articles ', img: 'assets/imgs/caddi.jpg', badge: { text: 'Avec stock', color: 'primary' }, pointer: true, open: () => this.open('admin-stock', 'article') },
    { titre: 'Services ', img: 'assets/imgs/categorie.jpg', badge: { text: 'Sans stock', color: 'danger' }, pointer: true, open: () => this.open('admin-stock', 'service') },
    { titre: 'Etat du stock', img: 'assets/imgs/stat.jpg', open: () => this.openIfArticles('admin-stock-etat') },
    { titre: 'Mouvements', img: 'assets/imgs/stock.jpg', open: () => this.openIfArticles('stock-journal', this.listStockOperation) },
    { titre: 'Categories', img: 'assets/imgs/categorie2.jpg', open: () => this.open('admin-stock-categorie', this.listStockOperation) },
  ];

  ionViewWillEnter(): void {
    this.hasProduit = this.stock.initProduitList().length > 0;
    const hasArticle = this.stock.initProduitList('article').length > 0;
    this.listStockOperation = hasArticle && this.app.ets ? listesDeStock(this.app.ets) : [];
  }

  private openIfArticles(path: string, item?: unknown): void {
    // An article may exist before its first stock line (a record restored from an old version).
    if (this.stock.initProduitList('article').length === 0) {
      void this.notices.showAlert(STOCK_MENU_TEXTS.vide);
      return;
    }
    this.open(path, item);
  }

  private open(path: string, item?: unknown): void {
    this.navigation.openSection(path, item);
  }
}
