import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { shallowScreen } from '../../testing/shallow';
import { MethodToolbarComponent } from './method-toolbar.component';

// The segment scrolls its selected tab into view; jsdom's elements cannot scroll.
Element.prototype.scrollTo ??= () => undefined;

describe('method toolbar', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the tabs it is given, passes on only their methods, and the cross', () => {
    shallowScreen(MethodToolbarComponent);
    const fixture = TestBed.createComponent(MethodToolbarComponent);
    fixture.componentRef.setInput('tabs', [
      { method: 'cash', label: 'Cash', picture: 'assets/imgs/cash.jpg' },
      { method: 'om', label: 'Orange', picture: 'assets/imgs/om.jpg' },
    ]);
    fixture.componentRef.setInput('value', 'cash');
    const heard: string[] = [];
    fixture.componentInstance.picked.subscribe((m) => heard.push(m));
    fixture.componentInstance.closed.subscribe(() => heard.push('cancel'));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(Array.from(root.querySelectorAll('ion-segment-button')).map((b) => b.textContent?.trim())).toEqual(['Cash', 'Orange']);
    const segment = root.querySelector('ion-segment')!;
    for (const value of ['om', 'cb', undefined, 'cash']) segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    (root.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(heard).toEqual(['om', 'cash', 'cancel']);
  });
});
