import { Directive, HostListener, Input, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * A plain button that goes back as Ionic's back button does: to the previous page of the outlet's
 * history, or to `appBack` when there is none (a page opened by its address). The hardware back
 * button does not come through here: the shell handles it.
 */
@Directive({ selector: 'button[appBack]' })
export class BackButtonDirective {
  @Input({ required: true }) appBack = '';

  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);

  @HostListener('click', ['$event'])
  back(event: Event): void {
    event.preventDefault();
    if (this.outlet?.canGoBack()) {
      this.navCtrl.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.navCtrl.navigateBack(this.appBack);
    }
  }
}
