import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Commande } from '../../core/record';
import { ALERT_VERSEMENT_TROP_GRAND } from '../../clients/recouvrement';
import { collectionFigures, collectionMethods, outstanding } from '../../clients/recouvrement-form';
import { applyKey, KeypadKey } from '../../pos/keypad';
import { MethodTab, PaymentMethod } from '../../pos/payment';
import { presentModal } from '../common/present-modal';
import { KeypadComponent } from './keypad.component';
import { KeypadWindow } from './keypad-window';
import { MethodToolbarComponent } from './method-toolbar.component';

/**
 * The collection of a debt: what the client pays now on a credit order, and how.
 *
 * Open it with `openRecouvrementPopover(modalCtrl, commande)` below, `commande` being the stored credit
 * order: a modal that a tap on the backdrop does not close (`componentProps: { commande }`,
 * `backdropDismiss: false`), named for screen readers.
 *
 * What is owed is the order's `relicat`, or its `total` on records that kept no `relicat` (as the
 * collection itself reads it). Closes with the role "payer" and `{ method }` ("cash", "om", "wave",
 * "mtn" or "moov", never the card), having set `montant_recu` (the amount, whole, above 0 and not above
 * what is owed) and `monnaie` (amount minus what is owed, 0 or below) of the sale desk; or "cancel" with
 * no data, both set to 0. The cart then calls `addRecouvrement` with the method.
 */
@Component({
  selector: 'app-recouvrement-popover',
  templateUrl: './recouvrement.popover.html',
  styleUrl: './recouvrement.popover.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButton, IonContent, MethodToolbarComponent, KeypadComponent],
})
export class RecouvrementPopover extends KeypadWindow implements OnInit {
  /** The credit order being collected. */
  @Input() commande: (Pick<Commande, 'relicat' | 'total'> & Partial<Pick<Commande, 'id'>>) | null = null;

  readonly tropGrand = ALERT_VERSEMENT_TROP_GRAND;
  tabs: MethodTab[] = [];
  segment: PaymentMethod = 'cash';
  versement = 0;
  reste = 0;
  canTake = false;
  tooMuch = false;

  get du(): number {
    return outstanding(this.commande);
  }

  ngOnInit(): void {
    this.tabs = collectionMethods(this.app.ets?.parametres);
    this.setVersement(0);
  }

  selectTab(method: PaymentMethod): void {
    this.segment = method;
  }

  press(key: KeypadKey): void {
    if (this.closed) return;
    this.setVersement(applyKey(this.versement, key));
  }

  /** The whole of what is owed. */
  integrale(): void {
    if (this.closed || this.du <= 0) return;
    this.sale.setMontantRecu(this.du, 0);
    this.close({ method: this.segment }, 'payer');
  }

  encaisser(): void {
    if (this.closed || !this.canTake) return;
    this.close({ method: this.segment }, 'payer');
  }

  private setVersement(versement: number): void {
    const figures = collectionFigures(this.du, versement);
    this.versement = figures.versement;
    this.reste = figures.reste;
    this.canTake = figures.canTake;
    this.tooMuch = figures.tooMuch;
    this.sale.setMontantRecu(figures.versement, figures.monnaie);
  }
}


/** Opens the collection of a credit order; read the role from onDidDismiss(). */
export function openRecouvrementPopover(modalCtrl: ModalController, commande: Commande): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Versement', { component: RecouvrementPopover, componentProps: { commande } });
}
