import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { EtatMode, LigneAchat, LigneVente, lignesAchat, lignesVente, TotauxEtat, totauxEtat } from '../../stock/stock-etat';

@Component({
  selector: 'app-admin-stock-etat',
  templateUrl: './admin-stock-etat.page.html',
  styleUrl: './admin-stock-etat.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonCheckbox],
})
export default class AdminStockEtatPage {
  readonly app = inject(AppLifecycle);
  readonly stock = inject(StockDesk);

  mode: EtatMode = 'vente';
  benefice = false;
  devise = '';
  vente: LigneVente[] = [];
  achat: LigneAchat[] = [];
  totaux: TotauxEtat = totauxEtat(0, 0, '');

  ionViewWillEnter(): void {
    const parametres = this.app.ets?.parametres;
    this.benefice = !!parametres?.benefice;
    this.devise = parametres?.devise ?? '';
    // The purchase view goes with the profit setting; it may have been turned off since.
    if (!this.benefice) this.mode = 'vente';
    const articles = this.stock.initProduitList('article');
    this.stock.getValeurStock();
    this.vente = lignesVente(articles, this.devise);
    this.achat = lignesAchat(articles, this.devise);
    this.totaux = totauxEtat(this.stock.valeurStock, this.stock.valeurStockPA, this.devise);
  }

  /** Only the sale table with its margin columns needs more than a phone's width. */
  get wide(): boolean {
    return this.mode === 'vente' && this.benefice;
  }

  /** The two boxes act as one switch: the checked one cannot be unchecked. */
  choose(mode: EtatMode, checked: boolean): void {
    if (checked) this.mode = mode;
  }
}
