import { AfterViewInit, Component, ElementRef, inject } from '@angular/core';
import { OPEN_ELSEWHERE, RecordLock, USE_HERE } from '../facade/record-lock.service';

/** Over everything, in the page's top layer, while another tab holds the record; plain elements, styled in styles.scss. */
@Component({
  selector: 'app-elsewhere-notice',
  template: `
    <dialog class="elsewhere" aria-labelledby="elsewhere-text" (cancel)="$event.preventDefault()" (close)="reopen()">
      <p id="elsewhere-text">{{ text }}</p>
      <button type="button" (click)="void lock.useHere()">{{ useHere }}</button>
    </dialog>
  `,
})
export class ElsewhereNoticeComponent implements AfterViewInit {
  readonly lock = inject(RecordLock);
  readonly text = OPEN_ELSEWHERE;
  readonly useHere = USE_HERE;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Shown while it exists: the shell makes it only while another tab holds the record.
  ngAfterViewInit(): void {
    this.reopen();
  }

  /** A browser may still close a modal dialog on Escape: it stays while the record is elsewhere. */
  reopen(): void {
    const dialog = this.host.nativeElement.querySelector('dialog');
    if (dialog && !dialog.open) dialog.showModal();
  }
}
