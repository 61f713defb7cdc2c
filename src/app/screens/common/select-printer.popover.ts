import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, enterOutline, warning } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Notices } from '../../facade/notices.service';
import { SettingsDesk } from '../../facade/settings-desk.service';
import { PairedDevice, PrintService } from '../../facade/print.service';
import { testPrintBytes } from '../../printing/test-print';
import { presentModal } from './present-modal';

export const SELECT_PRINTER_TEXTS = {
  connecting: "Connexion à l'imprimante",
  success: "Test d'imprimante réussi !",
  notWritten: "Erreur lors de la tentative d'impression du message test.<br> Code: 203",
  noLink: "Erreur lors de la tentative de connexion à l'imprimante.<br> Code: 204",
  noDevice: 'Aucune imprimante appairée pour le moment.',
} as const;

/**
 * Choice of the Bluetooth printer, checked by a test print. Opened as a modal that a touch
 * outside does not close (see openSelectPrinter); closes with "saved" after a successful
 * test, "cancel" from its close button.
 */
@Component({
  selector: 'app-popover-select-printer',
  templateUrl: './select-printer.popover.html',
  styleUrl: './select-printer.popover.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader,
    IonCardSubtitle, IonCardContent, IonBadge, IonListHeader, IonLabel,
  ],
})
export class SelectPrinterPopover implements OnInit, OnDestroy {
  readonly app = inject(AppLifecycle);
  readonly notices = inject(Notices);
  readonly settings = inject(SettingsDesk);
  private readonly printService = inject(PrintService);
  private readonly modalCtrl = inject(ModalController);

  btDevicesList: PairedDevice[] = [];
  /** The paired devices have been asked for once: an empty list now means there are none. */
  listed = false;
  readonly texts = SELECT_PRINTER_TEXTS;
  selectedPrinter: PairedDevice | null = null;
  private testing = false;
  private closed = false;

  // Back from the system settings, where a printer may just have been paired.
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible') void this.listPrinter();
  };

  constructor() {
    addIcons({ close, warning, enterOutline });
  }

  ngOnInit(): void {
    void this.listPrinter();
    document.addEventListener('visibilitychange', this.onVisible);
  }

  ngOnDestroy(): void {
    this.closed = true;
    document.removeEventListener('visibilitychange', this.onVisible);
  }

  async listPrinter(): Promise<void> {
    this.btDevicesList = await this.printService.searchBluetoothPrinter();
    this.listed = true;
  }

  openBtSettings(): void {
    void this.printService.openBluetoothSettings();
  }

  isSelected(device: PairedDevice): boolean {
    return !!this.selectedPrinter && this.selectedPrinter.address === device.address;
  }

  async selectPrinter(device: PairedDevice): Promise<void> {
    // One test at a time: a second tap while the first runs would print twice.
    if (this.testing) return;
    this.testing = true;
    this.selectedPrinter = device;
    try {
      const bytes = testPrintBytes(this.app.ets?.nom);
      const outcome = await this.printService.transmit(device.address, bytes, SELECT_PRINTER_TEXTS.connecting);
      if (outcome !== 'printed') {
        this.selectedPrinter = null;
        void this.notices.showAlert(
          outcome === 'no-link' ? SELECT_PRINTER_TEXTS.noLink : SELECT_PRINTER_TEXTS.notWritten,
        );
        return;
      }
      this.close('saved');
      void this.notices.showAlert(SELECT_PRINTER_TEXTS.success);
      if (this.app.ets) this.settings.choosePrinter({ address: device.address, name: device.name });
    } finally {
      this.testing = false;
    }
  }

  dismissModal(): void {
    this.close('cancel');
  }

  private close(role: 'saved' | 'cancel'): void {
    // Closed already (the user left during the test): do not close whatever overlay is on top now.
    if (this.closed) return;
    this.closed = true;
    this.modalCtrl.dismiss(undefined, role).catch(() => undefined);
  }
}


/** Opens the printer choice; read the role from the element's onDidDismiss(). */
export function openSelectPrinter(modalCtrl: ModalController): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Imprimante', { component: SelectPrinterPopover });
}
