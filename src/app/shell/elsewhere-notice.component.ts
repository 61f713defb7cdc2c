import { Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { OPEN_ELSEWHERE, RecordLock, USE_HERE } from '../facade/record-lock.service';

/** Over everything, in the page's top layer, while another tab holds the record. */
@Component({
  selector: 'app-elsewhere-notice',
  template: `
    <dialog #dialog class="elsewhere" aria-labelledby="elsewhere-text" (cancel)="$event.preventDefault()" (close)="reopen()">
      <p id="elsewhere-text">{{ text }}</p>
      <ion-button expand="block" (click)="lock.useHere()">{{ useHere }}</ion-button>
    </dialog>
  `,
  styles: `
    .elsewhere {
      box-sizing: border-box; width: min(320px, calc(100vw - 32px)); padding: 24px 20px 16px;
      border: none; border-radius: 12px; background: #fff; color: #222; text-align: center;
      font-size: 17px; line-height: 1.4;
    }
    .elsewhere::backdrop { background: rgba(24, 32, 48, 0.92); }
    p { margin: 0 0 20px; }
    ion-button { min-height: 48px; margin: 0; }
  `,
  imports: [IonButton],
})
export class ElsewhereNoticeComponent {
  readonly lock = inject(RecordLock);
  readonly text = OPEN_ELSEWHERE;
  readonly useHere = USE_HERE;
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  constructor() {
    effect(() => {
      const dialog = this.dialog().nativeElement;
      if (this.lock.elsewhere()) {
        if (!dialog.open) dialog.showModal();
      } else if (dialog.open) {
        dialog.close();
      }
    });
  }

  /** A browser may still close a modal dialog on Escape: it stays while the record is elsewhere. */
  reopen(): void {
    const dialog = this.dialog().nativeElement;
    if (this.lock.elsewhere() && !dialog.open) dialog.showModal();
  }
}
