import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { backspaceOutline, close } from 'ionicons/icons';
import { GlobalService } from '../../facade/global.service';
import { ArticleCommande } from '../../core/record';
import { initialReduction, lineDiscountFigures } from '../../pos/line-discount';
import { amountSizeClass, applyKey, KeypadKey, keypadKey } from '../../pos/payment';

/**
 * A per-unit discount on one product line of the cart.
 *
 * Open it with `openLineDiscountPopover(modalCtrl, article)` below, `article` being the cart line: a modal
 * that a tap on the backdrop does not close (`componentProps: { article }`, `backdropDismiss: false`),
 * named for screen readers.
 *
 * Closes with the role "appliquer" and `{ mt_reduction }` (a whole amount, below the line's `prix`,
 * 0 to take the discount off); or "cancel" with no data, after setting `montant_recu` and `monnaie`
 * of GlobalService to 0. The line itself is not changed here: the cart applies `mt_reduction`.
 */
@Component({
  selector: 'app-line-discount-popover',
  templateUrl: './line-discount.popover.html',
  styleUrl: './line-discount.popover.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent],
})
export class LineDiscountPopover implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);

  /** The cart line to discount. */
  @Input() article: ArticleCommande | null = null;

  readonly numberKeybord = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  reduction = 0;
  nouveau_prix = 0;
  canPay = false;
  private closed = false;

  private readonly onKeydown = (event: KeyboardEvent) => {
    const key = keypadKey(event);
    if (!key) return;
    event.preventDefault();
    this.press(key);
  };

  constructor() {
    addIcons({ close, backspaceOutline });
  }

  get prix(): number {
    return this.article?.prix ?? 0;
  }

  get devise(): string {
    return this.globalService.ets?.parametres.devise ?? '';
  }

  ngOnInit(): void {
    this.setReduction(initialReduction(this.article));
    document.addEventListener('keydown', this.onKeydown);
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  montant(amount: number): string {
    return this.globalService.formatPrixToCfa(amount);
  }

  size(text: string, fits: number): string {
    return amountSizeClass(text, fits);
  }

  digit(d: string): void {
    this.press({ digit: d });
  }

  erase(): void {
    this.press('erase');
  }

  appliquer(): void {
    if (this.closed || !this.canPay) return;
    this.close('appliquer', { mt_reduction: this.reduction });
  }

  dismiss(): void {
    if (this.closed) return;
    this.close('cancel', null);
    this.globalService.montant_recu = 0;
    this.globalService.monnaie = 0;
  }

  private press(key: KeypadKey): void {
    if (this.closed) return;
    this.setReduction(applyKey(this.reduction, key));
  }

  private setReduction(reduction: number): void {
    const figures = lineDiscountFigures(this.prix, reduction);
    this.reduction = figures.reduction;
    this.nouveau_prix = figures.nouveau_prix;
    this.canPay = figures.canPay;
  }

  private close(role: 'appliquer' | 'cancel', data: { mt_reduction: number } | null): void {
    this.closed = true;
    this.stopListening();
    this.modalCtrl.dismiss(data, role).catch(() => undefined);
  }

  private stopListening(): void {
    document.removeEventListener('keydown', this.onKeydown);
  }
}

export default LineDiscountPopover;

/** Opens the discount of one cart line; read the role from onDidDismiss(). */
export async function openLineDiscountPopover(
  modalCtrl: ModalController, article: ArticleCommande,
): Promise<HTMLIonModalElement> {
  const modal = await modalCtrl.create({
    component: LineDiscountPopover, componentProps: { article }, backdropDismiss: false,
    htmlAttributes: { 'aria-label': 'Rémise sur prix unitaire' },
  });
  await modal.present();
  return modal;
}
