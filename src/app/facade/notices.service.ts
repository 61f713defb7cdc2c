import { Injectable, inject } from '@angular/core';
import { LoadingTracker } from './loading-tracker';
import { Overlays } from './overlays';

/** What the user is told: toasts, alerts one after the other, loading indicators. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(Overlays);
  private readonly loadingTracker = new LoadingTracker();
  /** Toasts sit at the same place: each waits for the one before it to close, so none hides another. */
  private toastsShown: Promise<unknown> = Promise.resolve();

  /** Resolves once the toast is shown, after those asked for before it. */
  presentToast(message: string, duration = 2000): Promise<void> {
    const shown = this.toastsShown.then(async () => {
      const toast = await (await this.overlays.toasts()).create({ message, duration, position: 'bottom' });
      await toast.present();
      return toast;
    });
    this.toastsShown = shown.then((toast) => toast.onDidDismiss(), () => undefined);
    return shown.then(() => undefined);
  }

  /** A modal message with one "OK"; `message` may carry markup built with `html`. */
  async showAlert(message: string): Promise<HTMLIonAlertElement> {
    await this.loadingTracker.settled();
    const alert = await (await this.overlays.alerts()).create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    return alert;
  }

  /** Shows the texts one after the other, each waiting for its "OK". */
  async showAlerts(texts: readonly string[]): Promise<void> {
    for (const text of texts) await (await this.showAlert(text)).onDidDismiss();
  }

  /** A modal question; resolves with the role of the button chosen. */
  async ask(message: string, buttons: { text: string; role: string; cssClass?: string }[], header?: string): Promise<string | undefined> {
    await this.loadingTracker.settled();
    const alert = await (await this.overlays.alerts()).create({ header, message, buttons, backdropDismiss: false });
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }

  async showLoading(message: string, closable = true): Promise<void> {
    await this.loadingTracker.show(async () => {
      const el = await (await this.overlays.loadings()).create({ message, spinner: 'circles', backdropDismiss: closable });
      void el.onDidDismiss().then(() => this.loadingTracker.closed(el));
      return el;
    });
  }

  async showLoadingDuration(message: string, duration: number): Promise<void> {
    await this.loadingTracker.show(async () => {
      const el = await (await this.overlays.loadings()).create({ message, spinner: 'circles', backdropDismiss: true, duration });
      void el.onDidDismiss().then(() => this.loadingTracker.closed(el));
      return el;
    });
  }

  dismissLoading(): void {
    this.loadingTracker.dismiss();
  }
}
