import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';

/**
 * Presents one of the app's windows. A tap beside it never closes it: an amount or a form half
 * filled would be lost without a word. Screen readers announce it by `label`. The opener reads
 * the closing role from onDidDismiss().
 */
export async function presentModal(
  modalCtrl: ModalController, label: string, options: Omit<ModalOptions, 'backdropDismiss' | 'htmlAttributes'>,
): Promise<HTMLIonModalElement> {
  const modal = await modalCtrl.create({ ...options, backdropDismiss: false, htmlAttributes: { 'aria-label': label } });
  await modal.present();
  return modal;
}
