import { Directive, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { GlobalService } from '../../facade/global.service';
import { amountSizeClass } from '../../pos/payment';

export type KeypadWindowRole = 'payer' | 'appliquer' | 'cancel';

/**
 * What the payment, discount and collection windows share: amounts in the shop's currency, in a
 * type that shrinks rather than wraps, and one closing only.
 */
@Directive()
export abstract class KeypadWindow {
  protected readonly globalService = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Set by the first closing: a second tap then does nothing, and keys pressed while the window
   * slides away no longer change the amounts the opener reads.
   */
  protected closed = false;

  readonly size = amountSizeClass;

  get devise(): string {
    return this.globalService.ets?.parametres.devise ?? '';
  }

  montant(amount: number): string {
    return this.globalService.formatPrixToCfa(amount);
  }

  /** The cross: nothing recorded, and the amounts received and given back read 0. */
  dismiss(): void {
    if (this.closed) return;
    this.globalService.montant_recu = 0;
    this.globalService.monnaie = 0;
    this.close(null, 'cancel');
  }

  protected close(data: object | null, role: KeypadWindowRole): void {
    this.closed = true;
    this.modalCtrl.dismiss(data, role).catch(() => undefined);
  }
}
