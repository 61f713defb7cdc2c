import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { PLACEHOLDER_IMAGE } from '../../core/record';
import { DeviceDesk } from '../../facade/device-desk.service';
import { addBanknote, applyKey, BANKNOTES, KeypadKey } from '../../pos/keypad';
import { amountDue, MethodTab, offeredMethods, paymentFigures, PaymentMethod, qrCodePath } from '../../pos/payment';
import { presentModal } from '../common/present-modal';
import { KeypadComponent } from './keypad.component';
import { KeypadWindow } from './keypad-window';
import { MethodToolbarComponent } from './method-toolbar.component';

/**
 * "Encaissement": the payment of an order or of the cart being recorded.
 *
 * Open it with `openPaymentPopover(modalCtrl, commande)` below, `commande` being the stored order (order
 * view) or `{ total: cart_montant }` (cart view); only `total` is read. It is a modal that a tap on the
 * backdrop does not close (`componentProps: { commande }`, `backdropDismiss: false`), named for screen
 * readers.
 *
 * Closes with the role "payer" and `{ method }` ("cash", "om", "wave", "mtn", "moov" or "cb"), having
 * set `montant_recu` and `monnaie` of the sale desk; or "cancel" with no data, both set to 0. A second
 * tap after the first closing does nothing, so one payment closes it once.
 *
 * The change shown while nothing is typed is 0 minus the total (red): what the typed amount still lacks.
 * Nothing can be paid on a total of 0 or below (an empty cart, a discount as large as the cart).
 * The physical keyboard types on the cash tab only, where the amount is shown; there the banknote
 * buttons add their value to the amount received.
 */
@Component({
  selector: 'app-payment-popover',
  templateUrl: './payment.popover.html',
  styleUrl: './payment.popover.scss',
  imports: [IonHeader, IonButton, IonContent, IonCard, IonCardContent, MethodToolbarComponent, KeypadComponent],
})
export class PaymentPopover extends KeypadWindow implements OnInit {
  /** The order being paid, or a record holding the cart total. */
  @Input() commande: { total?: unknown } | null = null;

  private readonly device = inject(DeviceDesk);
  readonly placeholder = PLACEHOLDER_IMAGE;
  readonly banknotes = BANKNOTES;
  tabs: MethodTab[] = [];
  segment: PaymentMethod = 'cash';
  recu = 0;
  canPay = false;

  get total(): number {
    return amountDue(this.commande);
  }

  get monnaie(): number {
    return this.sale.monnaie;
  }

  /** Display source of the QR code of the tab shown, or null without one. */
  get qrCode(): string | null {
    const path = this.segment === 'cash' || this.segment === 'cb' ? '' : qrCodePath(this.app.ets?.parametres, this.segment);
    return path ? this.device.displayImgFile(path) : null;
  }

  ngOnInit(): void {
    this.tabs = offeredMethods(this.app.ets?.parametres);
    this.setRecu(0);
  }

  selectTab(method: PaymentMethod): void {
    this.segment = method;
  }

  /** A key of the cash tab's keypad; the keypad is shown, and the keyboard typed on, on that tab only. */
  press(key: KeypadKey): void {
    if (this.closed) return;
    this.setRecu(applyKey(this.recu, key));
  }

  /** A banknote handed over: its value added to the amount received. */
  billet(note: number): void {
    if (this.closed) return;
    this.setRecu(addBanknote(this.recu, note));
  }

  /** Cash: the amount typed, once it covers the total. */
  encaisser(): void {
    if (this.closed || !this.canPay || this.recu <= 0 || this.total <= 0) return;
    this.close({ method: 'cash' }, 'payer');
  }

  /** "Montant exact" (cash) and "Confirmer" (the other methods): the total, with no change. */
  exact(): void {
    if (this.closed || this.total <= 0) return;
    this.sale.setMontantRecu(this.total, 0);
    this.close({ method: this.segment }, 'payer');
  }

  private setRecu(recu: number): void {
    const figures = paymentFigures(this.total, recu);
    this.recu = figures.recu;
    this.canPay = figures.canPay;
    this.sale.setMontantRecu(figures.recu, figures.monnaie);
  }
}


/** Opens the payment of an order, or of `{ total: cart_montant }`; read the role from onDidDismiss(). */
export function openPaymentPopover(modalCtrl: ModalController, commande: { total?: unknown }): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Encaissement', { component: PaymentPopover, componentProps: { commande } });
}
