import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonLabel, IonSegment,
  IonSegmentButton, IonToolbar, ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { backspaceOutline, close } from 'ionicons/icons';
import { GlobalService } from '../../facade/global.service';
import { Commande } from '../../core/record';
import { ALERT_VERSEMENT_TROP_GRAND } from '../../clients/recouvrement';
import { collectionFigures, collectionMethods, outstanding } from '../../clients/recouvrement-form';
import { amountSizeClass, applyKey, KeypadKey, keypadKey, MethodTab, PaymentMethod } from '../../pos/payment';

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
 * what is owed) and `monnaie` (amount minus what is owed, 0 or below) of GlobalService; or "cancel" with
 * no data, both set to 0. The cart then calls `addRecouvrement` with the method.
 */
@Component({
  selector: 'app-recouvrement-popover',
  templateUrl: './recouvrement.popover.html',
  styleUrl: './recouvrement.popover.scss',
  imports: [
    IonHeader, IonToolbar, IonSegment, IonSegmentButton, IonLabel, IonButtons, IonButton, IonIcon, IonContent, IonCard,
    IonCardContent,
  ],
})
export class RecouvrementPopover implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);

  /** The credit order being collected. */
  @Input() commande: Pick<Commande, 'relicat' | 'total'> | null = null;

  readonly numberKeybord = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly tropGrand = ALERT_VERSEMENT_TROP_GRAND;
  tabs: MethodTab[] = [];
  segment: PaymentMethod = 'cash';
  versement = 0;
  reste = 0;
  canTake = false;
  tooMuch = false;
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

  get du(): number {
    return outstanding(this.commande);
  }

  get devise(): string {
    return this.globalService.ets?.parametres.devise ?? '';
  }

  ngOnInit(): void {
    this.tabs = collectionMethods(this.globalService.ets?.parametres);
    this.setVersement(0);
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

  /** The whole of what is owed. */
  integrale(): void {
    if (this.closed || this.du <= 0) return;
    this.globalService.montant_recu = this.du;
    this.globalService.monnaie = 0;
    this.close('payer');
  }

  encaisser(): void {
    if (this.closed || !this.canTake) return;
    this.close('payer');
  }

  dismiss(): void {
    if (this.closed) return;
    this.globalService.montant_recu = 0;
    this.globalService.monnaie = 0;
    this.close('cancel');
  }

  private press(key: KeypadKey): void {
    if (this.closed) return;
    this.setVersement(applyKey(this.versement, key));
  }

  private setVersement(versement: number): void {
    const figures = collectionFigures(this.du, versement);
    this.versement = figures.versement;
    this.reste = figures.reste;
    this.canTake = figures.canTake;
    this.tooMuch = figures.tooMuch;
    this.globalService.montant_recu = figures.versement;
    this.globalService.monnaie = figures.monnaie;
  }

  private close(role: 'payer' | 'cancel'): void {
    this.closed = true;
    this.stopListening();
    this.modalCtrl.dismiss(role === 'payer' ? { method: this.segment } : null, role).catch(() => undefined);
  }

  private stopListening(): void {
    document.removeEventListener('keydown', this.onKeydown);
  }
}

export default RecouvrementPopover;

/** Opens the collection of a credit order; read the role from onDidDismiss(). */
export async function openRecouvrementPopover(
  modalCtrl: ModalController, commande: Commande,
): Promise<HTMLIonModalElement> {
  const modal = await modalCtrl.create({
    component: RecouvrementPopover, componentProps: { commande }, backdropDismiss: false,
    htmlAttributes: { 'aria-label': 'Recouvrement' },
  });
  await modal.present();
  return modal;
}
