import { Component, HostListener, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { cashOutline, cashSharp, lockClosed, logoWhatsapp, optionsOutline, optionsSharp } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { capitalizeWords } from '../core/format';
import { AppUpdates } from '../facade/app-updates.service';
import { GlobalService } from '../facade/global.service';
import { DEVICE } from '../platform/device/device';
import { BackAction, BackSituation, EXIT_WARNING, TIME_PERIOD_TO_EXIT, decideBack } from './back-button';

interface AppPage {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp, IonMenu, IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonItemDivider,
    IonMenuToggle, IonItem, IonIcon, IonLabel, IonRouterOutlet,
  ],
})
export class AppComponent implements OnInit {
  readonly globalService = inject(GlobalService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly menuCtrl = inject(MenuController);

  readonly appPages: AppPage[] = [
    { title: 'CAISSE', url: 'serveur', icon: 'cash' },
    { title: 'ADMINISTRATION', url: 'admin', icon: 'options' },
  ];
  readonly whatsapp = environment.whatsapp;
  lastTimeBackPress = 0;
  readonly timePeriodToExit = TIME_PERIOD_TO_EXIT;
  readonly capitalizeWords = capitalizeWords;

  constructor() {
    addIcons({ cashOutline, cashSharp, optionsOutline, optionsSharp, lockClosed, logoWhatsapp });
    inject(AppUpdates).start();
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
    // The splash screen stays while the store is read, instead of the login page.
    await this.globalService.localGet();
    try {
      await this.device.hideSplash();
    } catch (error) {
      console.warn('splash screen unavailable', error);
    }
  }

  openPage(index: number): void {
    this.globalService.selectedIndex = index;
    void this.globalService.naviguerRoot(this.appPages[index].url);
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
      modal: await this.present(() => this.modalCtrl.getTop()),
      alert: await this.present(() => this.alertCtrl.getTop()),
      actionSheet: await this.present(() => this.actionSheetCtrl.getTop()),
      popover: await this.present(() => this.popoverCtrl.getTop()),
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
        await this.modalCtrl.dismiss();
        return;
      case 'close-alert':
        await this.alertCtrl.dismiss();
        return;
      case 'close-action-sheet':
        await this.actionSheetCtrl.dismiss();
        return;
      case 'close-popover':
        await this.popoverCtrl.dismiss();
        return;
      case 'close-menu':
        await this.menuCtrl.close();
        return;
      case 'exit':
        this.globalService.exitApp();
        return;
      case 'warn-exit':
        this.lastTimeBackPress = now;
        await this.globalService.presentToast(EXIT_WARNING, 2000);
        return;
      case 'back':
        this.globalService.goBack();
        return;
      case 'none':
        return;
    }
  }
}
