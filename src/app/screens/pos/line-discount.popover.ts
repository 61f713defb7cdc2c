import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ArticleCommande } from '../../core/record';
import { applyKey, KeypadKey } from '../../pos/keypad';
import { initialReduction, lineDiscountFigures } from '../../pos/line-discount';
import { presentModal } from '../common/present-modal';
import { KeypadComponent } from './keypad.component';
import { KeypadWindow } from './keypad-window';

/**
 * A per-unit discount on one product line of the cart.
 *
 * Open it with `openLineDiscountPopover(modalCtrl, article)` below, `article` being the cart line: a modal
 * that a tap on the backdrop does not close (`componentProps: { article }`, `backdropDismiss: false`),
 * named for screen readers.
 *
 * Closes with the role "appliquer" and `{ mt_reduction }` (a whole amount, below the line's `prix`,
 * 0 to take the discount off); or "cancel" with no data, after setting `montant_recu` and `monnaie`
 * of the sale desk to 0. The line itself is not changed here: the cart applies `mt_reduction`.
 */
@Component({
  selector: 'app-line-discount-popover',
  templateUrl: './line-discount.popover.html',
  styleUrl: './line-discount.popover.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, KeypadComponent,
  ],
})
export class LineDiscountPopover extends KeypadWindow implements OnInit {
  /** The cart line to discount. */
  @Input() article: ArticleCommande | null = null;

  reduction = 0;
  nouveau_prix = 0;
  canPay = false;

  constructor() {
    super();
    addIcons({ close });
  }

  get prix(): number {
    return this.article?.prix ?? 0;
  }

  ngOnInit(): void {
    this.setReduction(initialReduction(this.article));
  }

  press(key: KeypadKey): void {
    if (this.closed) return;
    this.setReduction(applyKey(this.reduction, key));
  }

  appliquer(): void {
    if (this.closed || !this.canPay) return;
    this.close({ mt_reduction: this.reduction }, 'appliquer');
  }

  private setReduction(reduction: number): void {
    const figures = lineDiscountFigures(this.prix, reduction);
    this.reduction = figures.reduction;
    this.nouveau_prix = figures.nouveau_prix;
    this.canPay = figures.canPay;
  }
}


/** Opens the discount of one cart line; read the role from onDidDismiss(). */
export function openLineDiscountPopover(modalCtrl: ModalController, article: ArticleCommande): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Rémise sur prix unitaire', { component: LineDiscountPopover, componentProps: { article } });
}
