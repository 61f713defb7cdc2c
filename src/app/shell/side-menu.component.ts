import { Component, ElementRef, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { cashOutline, cashSharp, lockClosed, logoWhatsapp, optionsOutline, optionsSharp } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { capitalizeWords } from '../core/format';
import { AppLifecycle } from '../facade/app-lifecycle.service';
import { Navigation } from '../facade/navigation.service';

interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** What the side menu shows: loaded after the first screen, which never shows it. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonItemDivider, IonMenuToggle, IonItem, IonIcon, IonLabel],
})
export class SideMenuComponent {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly appPages: AppPage[] = [
    { title: 'CAISSE', url: 'serveur', icon: 'cash' },
    { title: 'ADMINISTRATION', url: 'admin', icon: 'options' },
  ];
  readonly whatsapp = environment.whatsapp;
  readonly capitalizeWords = capitalizeWords;

  constructor() {
    addIcons({ cashOutline, cashSharp, optionsOutline, optionsSharp, lockClosed, logoWhatsapp });
  }

  openPage(index: number): void {
    this.app.selectMenuEntry(index);
    void this.navigation.naviguerRoot(this.appPages[index].url);
    void this.closeOnceOpened();
  }

  /**
   * The toggle around an entry does nothing while the menu is still opening, which would leave it
   * open over the new page: close it as soon as the opening ends.
   */
  private async closeOnceOpened(): Promise<void> {
    const menu = this.host.nativeElement.closest('ion-menu');
    if (!menu?.classList.contains('show-menu')) return;
    // Open already, the toggle closes it and this ends with that closing.
    const opened = await new Promise<boolean>((done) => {
      const end = (event: Event): void => {
        menu.removeEventListener('ionDidOpen', end);
        menu.removeEventListener('ionDidClose', end);
        done(event.type === 'ionDidOpen');
      };
      menu.addEventListener('ionDidOpen', end);
      menu.addEventListener('ionDidClose', end);
    });
    if (opened) await menu.close();
  }
}
