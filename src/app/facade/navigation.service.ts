import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Notices } from './notices.service';

export const SECTION_SOON = 'Cette section sera bientôt disponible';

/** The payload of a return to a page still in the history: the page shows again what it showed. */
export const NAV_RETOUR = 'retour';

export interface NavPayload {
  item?: unknown;
  other?: unknown;
}

/** Moves between pages, with the payload handed to the page being opened. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);

  payload: NavPayload = {};

  naviguer(path: string, item?: unknown, other?: unknown): Promise<boolean> {
    this.payload = { item, other };
    return this.navCtrl.navigateForward(path, { state: { item, other } });
  }

  replaceHistory(path: string, item?: unknown): Promise<boolean> {
    this.payload = { item };
    return this.navCtrl.navigateForward(path, { replaceUrl: true, state: { item } });
  }

  /** Opens a page as the new root of the history (side-menu entries, start-up). */
  naviguerRoot(path: string): Promise<boolean> {
    this.payload = {};
    return this.navCtrl.navigateRoot(path);
  }

  /** True when this version has a page at the path (under the guarded parent or at the top). */
  hasPage(path: string): boolean {
    return this.router.config.some((r) => r.path === path || (r.children ?? []).some((c) => c.path === path));
  }

  /** Opens a back-office section; a section not in this version yet says so instead of doing nothing. */
  openSection(path: string, item?: unknown, other?: unknown): void {
    if (this.hasPage(path)) void this.naviguer(path, item, other);
    else void this.notices.presentToast(SECTION_SOON, 2000);
  }

  /** Back to a page of the history (over the pages opened since), telling it that it is a return. */
  naviguerRetour(path: string): Promise<boolean> {
    this.payload = { other: NAV_RETOUR };
    return this.navCtrl.navigateBack(path);
  }

  goBack(): void {
    this.navCtrl.back();
  }
}
