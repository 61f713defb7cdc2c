import { Component, ElementRef, EventEmitter, Input, Output, inject } from '@angular/core';
import { MethodTab, PaymentMethod } from '../../pos/payment';

/**
 * The toolbar of a window that takes money (payment, debt collection): a tab for each way to pay,
 * a small picture above its label, and the closing cross. Goes inside the window's ion-header.
 * Plain tabs drawn like Ionic's segment (Material mode): the window opens in one frame on a slow phone.
 */
@Component({
  selector: 'app-method-toolbar',
  template: `
    <div class="barre">
      <div class="onglets" role="tablist" aria-label="Moyen de paiement">
        @for (t of tabs; track t.method) {
          <button type="button" role="tab" class="methode" [class.choisi]="t.method === value"
            [attr.aria-selected]="t.method === value" [tabIndex]="t.method === value ? 0 : -1" (click)="pick(t.method)" (keydown)="arrows($event)">
            <img [src]="t.picture" alt="" />
            <span class="nom">{{ t.label }}</span>
          </button>
        }
      </div>
      <button type="button" class="fermer" (click)="closed.emit()" aria-label="Fermer"><span aria-hidden="true" class="icone"></span></button>
    </div>
  `,
  styles: `
    @use '../common/plain';
    :host { display: block; }
    .barre { @include plain.toolbar; padding: 0; }
    .onglets {
      flex: 1; min-width: 0; display: grid; grid-auto-flow: column; grid-auto-columns: minmax(min-content, 1fr);
      overflow-x: auto; scrollbar-width: none;
      &::-webkit-scrollbar { display: none; }
    }
    .methode {
      position: relative; display: flex; flex-direction: column; align-items: center; justify-content: center;
      min-width: 54px; min-height: 48px; margin: 0; padding: 0 4px; border: 0; background: none;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.6); font-family: inherit; font-size: 14px; font-weight: 500; line-height: 40px;
      cursor: pointer; -webkit-tap-highlight-color: transparent;
      img { width: 32px; height: 32px; border-radius: 6px; margin-top: 6px; }
      .nom { display: block; max-width: 100%; margin: 2px 0 6px; font-size: 13px; line-height: 22px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
      &.choisi { color: var(--ion-color-primary); }
      &.choisi::after { content: ''; position: absolute; left: 0; right: 0; bottom: 0; height: 2px; background: var(--ion-color-primary); }
      &:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: -2px; }
    }
    .fermer {
      @include plain.bar-button;
      margin: 0 4px 0 0; color: var(--ion-color-warning);
      .icone { @include plain.icon(plain.$close, 24px); }
    }
  `,
})
export class MethodToolbarComponent {
  @Input({ required: true }) tabs: readonly MethodTab[] = [];
  @Input({ required: true }) value: PaymentMethod = 'cash';
  /** A tab tapped: only a method among the tabs. */
  @Output() readonly picked = new EventEmitter<PaymentMethod>();
  /** The cross tapped. */
  @Output() readonly closed = new EventEmitter<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  pick(value: unknown): void {
    const tab = this.tabs.find((t) => t.method === value);
    if (tab) this.picked.emit(tab.method);
  }

  /** The arrow keys move between the tabs, as in any tab list; the tab then takes the choice. */
  arrows(event: KeyboardEvent): void {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step || !this.tabs.length) return;
    event.preventDefault();
    const at = Math.max(0, this.tabs.findIndex((t) => t.method === this.value));
    const next = (at + step + this.tabs.length) % this.tabs.length;
    this.pick(this.tabs[next].method);
    const button = this.host.nativeElement.querySelectorAll<HTMLElement>('[role=tab]')[next];
    button?.focus();
    button?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
