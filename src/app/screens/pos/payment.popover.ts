import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonLabel, IonSegment,
  IonSegmentButton, IonToolbar, ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { backspaceOutline, close } from 'ionicons/icons';
import { GlobalService } from '../../facade/global.service';
import { PLACEHOLDER_IMAGE } from '../../core/record';
import {
  amountDue, amountSizeClass, applyKey, KeypadKey, keypadKey, MethodTab, offeredMethods, paymentFigures, PaymentMethod,
  qrCodePath,
} from '../../pos/payment';

/**
 * "Encaissement": the payment of an order or of the cart being recorded.
 *
 * Open it with `openPaymentPopover(modalCtrl, commande)` below, `commande` being the stored order (order
 * view) or `{ total: cart_montant }` (cart view); only `total` is read. It is a modal that a tap on the
 * backdrop does not close (`componentProps: { commande }`, `backdropDismiss: false`), named for screen
 * readers.
 *
 * Closes with the role "payer" and `{ method }` ("cash", "om", "wave", "mtn", "moov" or "cb"), having
 * set `montant_recu` and `monnaie` of GlobalService; or "cancel" with no data, both set to 0. A second
 * tap after the first closing does nothing, so one payment closes it once.
 *
 * The change shown while nothing is typed is 0 minus the total (red): what the typed amount still lacks.
 * Nothing can be paid on a total of 0 or below (an empty cart, a discount as large as the cart).
 * The physical keyboard types on the cash tab only, where the amount is shown.
 */
@Component({
  selector: 'app-payment-popover',
  templateUrl: './payment.popover.html',
  styleUrl: './payment.popover.scss',
  imports: [
    IonHeader, IonToolbar, IonSegment, IonSegmentButton, IonLabel, IonButtons, IonButton, IonIcon, IonContent, IonCard,
    IonCardContent,
  ],
})
export class PaymentPopover implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);

  /** The order being paid, or a record holding the cart total. */
  @Input() commande: { total?: unknown } | null = null;

  readonly numberKeybord = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly placeholder = PLACEHOLDER_IMAGE;
  tabs: MethodTab[] = [];
  segment: PaymentMethod = 'cash';
  recu = 0;
  canPay = false;
  private closed = false;

  private readonly onKeydown = (event: KeyboardEvent) => {
    const key = keypadKey(event);
    if (!key || this.segment !== 'cash') return;
    event.preventDefault();
    this.press(key);
  };

  constructor() {
    addIcons({ close, backspaceOutline });
  }

  get total(): number {
    return amountDue(this.commande);
  }

  get monnaie(): number {
    return this.globalService.monnaie;
  }

  get devise(): string {
    return this.globalService.ets?.parametres.devise ?? '';
  }

  /** Display source of the QR code of the tab shown, or null without one. */
  get qrCode(): string | null {
    const path = this.segment === 'cash' || this.segment === 'cb' ? '' : qrCodePath(this.globalService.ets?.parametres, this.segment);
    return path ? this.globalService.displayImgFile(path) : null;
  }

  ngOnInit(): void {
    this.tabs = offeredMethods(this.globalService.ets?.parametres);
    this.setRecu(0);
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

  selectTab(value: unknown): void {
    const tab = this.tabs.find((t) => t.method === value);
    if (tab) this.segment = tab.method;
  }

  digit(d: string): void {
    this.press({ digit: d });
  }

  erase(): void {
    this.press('erase');
  }

  /** Cash: the amount typed, once it covers the total. */
  encaisser(): void {
    if (this.closed || !this.canPay || this.recu <= 0 || this.total <= 0) return;
    this.close('payer', 'cash');
  }

  /** "Montant exact" (cash) and "Confirmer" (the other methods): the total, with no change. */
  exact(): void {
    if (this.closed || this.total <= 0) return;
    this.globalService.montant_recu = this.total;
    this.globalService.monnaie = 0;
    this.close('payer', this.segment);
  }

  dismiss(): void {
    if (this.closed) return;
    this.globalService.montant_recu = 0;
    this.globalService.monnaie = 0;
    this.close('cancel');
  }

  private press(key: KeypadKey): void {
    if (this.closed) return;
    this.setRecu(applyKey(this.recu, key));
  }

  private setRecu(recu: number): void {
    const figures = paymentFigures(this.total, recu);
    this.recu = figures.recu;
    this.canPay = figures.canPay;
    this.globalService.montant_recu = figures.recu;
    this.globalService.monnaie = figures.monnaie;
  }

  private close(role: 'payer' | 'cancel', method?: PaymentMethod): void {
    this.closed = true;
    // Keys pressed while the window slides away must not change the amounts the opener reads.
    this.stopListening();
    this.modalCtrl.dismiss(method ? { method } : null, role).catch(() => undefined);
  }

  private stopListening(): void {
    document.removeEventListener('keydown', this.onKeydown);
  }
}

export default PaymentPopover;

/** Opens the payment of an order, or of `{ total: cart_montant }`; read the role from onDidDismiss(). */
export async function openPaymentPopover(
  modalCtrl: ModalController, commande: { total?: unknown },
): Promise<HTMLIonModalElement> {
  const modal = await modalCtrl.create({
    component: PaymentPopover, componentProps: { commande }, backdropDismiss: false,
    htmlAttributes: { 'aria-label': 'Encaissement' },
  });
  await modal.present();
  return modal;
}
