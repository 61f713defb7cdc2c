import { Directive, ElementRef, HostListener, Input, OnChanges, inject } from '@angular/core';

/**
 * The text a page narrows its list by, shown in its search bar: `[appSearchText]="searchText"`
 * beside `(ionInput)="search($event.detail.value)"`, in place of `[value]` (on a plain search field,
 * beside `(input)`).
 *
 * The bar reports each keystroke a turn later. A `[value]` bound to that report writes the older
 * text back over the keys typed meanwhile, and a fast cashier on a slow phone loses digits ("65.5"
 * came out "6.5"). So the bar is written only when the page's text is not the bar's own last
 * report: when the page clears the search (a filter, entering the page), or when the bar is drawn
 * again over a search the page kept.
 */
@Directive({ selector: 'ion-searchbar[appSearchText], input[appSearchText]' })
export class SearchTextDirective implements OnChanges {
  @Input({ required: true }) appSearchText: string | null | undefined = '';

  private readonly bar = inject<ElementRef<HTMLElement & { value?: string | null }>>(ElementRef).nativeElement;
  /** What the bar holds as far as the page knows: its last report, or the text last written. */
  private known: string | null = null;

  @HostListener('ionInput', ['$event'])
  reported(event: Event): void {
    this.known = String((event as CustomEvent<{ value?: string | null } | undefined>).detail?.value ?? '');
  }

  /** A plain field reports each key at once. */
  @HostListener('input')
  typed(): void {
    if (this.bar instanceof HTMLInputElement) this.known = this.bar.value;
  }

  ngOnChanges(): void {
    const text = String(this.appSearchText ?? '');
    if (text === this.known) return;
    this.bar.value = text;
    this.known = text;
  }
}
