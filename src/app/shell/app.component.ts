import { Component, HostListener, OnInit, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { NavigationEnd, Router } from '@angular/router';
import { first } from 'rxjs';
import { AFTER_FIRST_SCREEN } from '../facade/after-first-screen';
import { AppUpdates } from '../facade/app-updates.service';
import { AppLifecycle } from '../facade/app-lifecycle.service';
import { Navigation } from '../facade/navigation.service';
import { Notices } from '../facade/notices.service';
import { Overlays } from '../facade/overlays';
import { RecordLock } from '../facade/record-lock.service';
import { DEVICE } from '../platform/device/device';
import { ElsewhereNoticeComponent } from './elsewhere-notice.component';
import { whenIdle } from './first-screen-preloading';
import { BackAction, BackSituation, EXIT_WARNING, TIME_PERIOD_TO_EXIT, decideBack } from './back-button';
import { SideMenuComponent } from './side-menu.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonContent, IonRouterOutlet, SideMenuComponent, ElsewhereNoticeComponent],
})
export class AppComponent implements OnInit {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly menuCtrl = inject(MenuController);
  readonly recordLock = inject(RecordLock);

  /** The menu is opening: its content loads now if it has not yet. */
  readonly menuWanted = signal(false);
  /** The first screen is up and the page is idle: the menu's content may load. */
  readonly firstScreenUp = signal(false);
  lastTimeBackPress = 0;
  readonly timePeriodToExit = TIME_PERIOD_TO_EXIT;

  constructor() {
    // Asked for at once: the lock's answer comes while the framework sets up, and still before the store is read.
    void this.recordLock.take();
    // The cashier home's code arrives while the lock and the store are awaited; a first start, bound for the
    // login page, fetches nothing more.
    void this.app.mayHaveRecord().then((may) => (may ? import('../screens/pos/serveur.page') : null)).catch(() => null);
    inject(AppUpdates).start();
    this.loadAfterFirstScreen();
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  /** An alert without a header has no name for screen readers: its message names it. */
  @HostListener('document:ionAlertWillPresent', ['$event'])
  nameAlert(event: Event): void {
    const wrapper = (event.target as HTMLElement | null)?.querySelector('.alert-wrapper');
    if (!wrapper || wrapper.hasAttribute('aria-labelledby') || wrapper.hasAttribute('aria-label')) return;
    const message = wrapper.querySelector('.alert-message');
    if (message?.id) wrapper.setAttribute('aria-labelledby', message.id);
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    try {
      await this.device.setStatusBarLight();
    } catch (error) {
      console.warn('status bar unavailable', error);
    }
    this.backButtonEvent();
    // The splash screen stays while the store is read, instead of the login page; another tab may hold the record.
    await this.recordLock.take();
    await this.app.start();
    try {
      await this.device.hideSplash();
    } catch (error) {
      console.warn('splash screen unavailable', error);
    }
  }

  /** Once the first screen is up, what it left out loads while the cashier looks at it. */
  private loadAfterFirstScreen(): void {
    const loads = inject(AFTER_FIRST_SCREEN, { optional: true }) ?? [];
    this.router.events.pipe(first((event) => event instanceof NavigationEnd)).subscribe(() =>
      void whenIdle().then(() => {
        this.firstScreenUp.set(true);
        for (const load of loads) load().catch((error) => console.warn('not loaded ahead', error));
      }),
    );
  }

  backButtonEvent(): void {
    this.platform.backButton.subscribeWithPriority(9999, () => {
      void this.onBackButton();
    });
  }

  private async present(lookup: () => Promise<unknown>): Promise<boolean> {
    try {
      return !!(await lookup());
    } catch {
      return false;
    }
  }

  async onBackButton(): Promise<void> {
    const situation: BackSituation = {
      modal: await this.present(() => this.overlays.top('modal')),
      alert: await this.present(() => this.overlays.top('alert')),
      actionSheet: await this.present(() => this.overlays.top('actionSheet')),
      popover: await this.present(() => this.overlays.top('popover')),
      menuOpen: await this.present(() => this.menuCtrl.isOpen()),
      url: this.router.url,
      canGoBack: window.history.length > 1,
      now: Date.now(),
      lastTimeBackPress: this.lastTimeBackPress,
    };
    await this.act(decideBack(situation), situation.now);
  }

  private async act(action: BackAction, now: number): Promise<void> {
    switch (action) {
      case 'close-modal':
        await this.overlays.dismiss('modal');
        return;
      case 'close-alert':
        await this.overlays.dismiss('alert');
        return;
      case 'close-action-sheet':
        await this.overlays.dismiss('actionSheet');
        return;
      case 'close-popover':
        await this.overlays.dismiss('popover');
        return;
      case 'close-menu':
        await this.menuCtrl.close();
        return;
      case 'exit':
        this.app.exitApp();
        return;
      case 'warn-exit':
        this.lastTimeBackPress = now;
        await this.notices.presentToast(EXIT_WARNING, 2000);
        return;
      case 'back':
        this.navigation.goBack();
        return;
      case 'none':
        return;
    }
  }
}
