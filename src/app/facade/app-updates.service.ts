import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { OrderInProgress } from './order-in-progress';
import { RecordCommit } from './record-commit.service';
import { OVERLAY_KINDS, Overlays } from './overlays';

export const NEW_VERSION = 'Une nouvelle version est disponible';
export const UPDATE_NOW = 'Mettre à jour';

/** Starts the page again; tests replace it. */
export const RELOAD_PAGE = new InjectionToken<() => void>('reload the page', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/** How often a waiting version looks for a quiet moment. */
export const QUIET_CHECK_MS = 1000;
/** Tablets stay open for days: look for a new version now and then, not only at start-up. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

// Ionic's toast buttons are 36 px high: too small for a finger.
const FINGER_SIZED = { minHeight: '44px', minWidth: '44px' };
/** Pages where a sale is being put together, even before its first line. */
const SALE_PAGES = /^\/(?:shop|cart)(?:[/?#]|$)/;

type Waiting = 'none' | 'offer' | 'wanted' | 'broken';

/**
 * A new version downloaded by the service worker is offered with a toast, at a quiet moment only:
 * no cart being filled, no overlay open. Once the cashier accepts, the page starts again on the new
 * version as soon as it is quiet again and every store write has completed.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly order = inject(OrderInProgress);
  private readonly records = inject(RecordCommit);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly zone = inject(NgZone);
  private readonly reload = inject(RELOAD_PAGE);

  private waiting: Waiting = 'none';
  private toast: HTMLIonToastElement | null = null;
  private quietTimer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  start(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) return;
    updates.versionUpdates.subscribe((event) => this.onVersion(event));
    updates.unrecoverable.subscribe((event) => {
      // Files of this version are gone from the cache and the server: only a fresh start mends it.
      console.error('app version unusable', event.reason);
      this.wait('broken');
    });
    this.zone.runOutsideAngular(() =>
      setInterval(() => {
        if (navigator.onLine) updates.checkForUpdate().catch((error) => console.warn('update check failed', error));
      }, UPDATE_CHECK_MS),
    );
  }

  private onVersion(event: VersionEvent): void {
    if (event.type === 'VERSION_READY' && this.waiting === 'none') this.wait('offer');
    // The running version stays; the next start tries the download again.
    if (event.type === 'VERSION_INSTALLATION_FAILED') console.warn('new version not installed', event.error);
  }

  private wait(what: Waiting): void {
    if (this.waiting === 'broken' || this.waiting === what) return;
    this.waiting = what;
    this.quietTimer ??= this.zone.runOutsideAngular(() => setInterval(() => void this.check(), QUIET_CHECK_MS));
    void this.check();
  }

  /** Nothing the cashier is doing would be cut short by a start-over. */
  private async quiet(): Promise<boolean> {
    const cart = this.order.cart;
    if (cart?.length || SALE_PAGES.test(this.router.url)) return false;
    // Any overlay on screen is the cashier's business.
    const shown = await Promise.all(OVERLAY_KINDS.map((kind) => this.overlays.top(kind).catch(() => undefined)));
    return shown.every((overlay) => !overlay);
  }

  private async check(): Promise<void> {
    if (this.checking || this.waiting === 'none') return;
    this.checking = true;
    try {
      if (!(await this.quiet())) {
        await this.toast?.dismiss(undefined, 'busy');
        return;
      }
      if (this.waiting === 'offer') {
        if (!this.toast) await this.zone.run(() => this.offer());
        return;
      }
      // Started again unasked only when the network can serve what the cache lost.
      if (this.waiting === 'broken' && !navigator.onLine) return;
      await this.restart();
    } finally {
      this.checking = false;
    }
  }

  private async offer(): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({
      message: NEW_VERSION,
      position: 'bottom',
      // Light buttons on the dark toast; the toolbar colour would not stand out from it.
      color: 'dark',
      swipeGesture: 'vertical',
      buttons: [
        { text: UPDATE_NOW, role: 'update', htmlAttributes: { style: FINGER_SIZED } },
        { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Fermer', style: FINGER_SIZED } },
      ],
    });
    this.toast = toast;
    void toast.onDidDismiss().then(({ role }) => {
      this.toast = null;
      if (role === 'update') this.wait('wanted');
      // Put away by the cashier: the new version comes with the next start.
      else if (role !== 'busy' && this.waiting === 'offer') this.stopWaiting();
    });
    await toast.present();
  }

  private async restart(): Promise<void> {
    // The record is never cut off mid-write; a save made while waiting is part of that same write.
    await this.records.saved();
    // The cashier may have started something meanwhile: the next round looks again.
    if (!(await this.quiet())) return;
    this.stopWaiting();
    this.reload();
  }

  private stopWaiting(): void {
    if (this.waiting !== 'broken') this.waiting = 'none';
    if (this.quietTimer) clearInterval(this.quietTimer);
    this.quietTimer = null;
  }
}
