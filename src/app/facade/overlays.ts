import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import {
  actionSheetController, alertController, loadingController, modalController, popoverController,
} from '@ionic/core/components';
import { loadOnce } from '../core/load-once';

// Finding an overlay on screen reads the page only: it needs none of the overlay's own code.
const IN_PAGE = {
  modal: modalController,
  popover: popoverController,
  alert: alertController,
  actionSheet: actionSheetController,
  loading: loadingController,
} as const;

export type OverlayKind = keyof typeof IN_PAGE;
export const OVERLAY_KINDS = Object.keys(IN_PAGE) as OverlayKind[];

/**
 * Ionic's overlay controllers of the notices, loaded on first use: the first screen shows no alert, toast or
 * loading indicator, so their code is not part of the start-up.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  readonly alerts: () => Promise<AlertController> = loadOnce(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  /** With the icon of the toasts' close button. */
  readonly toasts: () => Promise<ToastController> = loadOnce(async () => {
    const [{ ToastController }, { addCloseIcon }] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('./close-icon'),
    ]);
    addCloseIcon();
    return this.injector.get(ToastController);
  });
  readonly loadings: () => Promise<LoadingController> = loadOnce(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );

  /** Loads them all once the first screen shows: a message told later, perhaps offline, finds its code at hand. */
  async preload(): Promise<void> {
    await Promise.allSettled([this.alerts(), this.toasts(), this.loadings()]);
  }

  /** The topmost overlay of this kind on screen, whoever opened it. */
  top(kind: OverlayKind): Promise<HTMLElement | undefined> {
    return IN_PAGE[kind].getTop();
  }

  /** Closes the topmost overlay of this kind. */
  dismiss(kind: OverlayKind): Promise<boolean> {
    return IN_PAGE[kind].dismiss();
  }
}
