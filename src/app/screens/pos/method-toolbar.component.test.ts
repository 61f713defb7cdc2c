import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { shallowScreen } from '../../testing/shallow';
import { MethodToolbarComponent } from './method-toolbar.component';

// A tab reached by the arrow keys is scrolled into view; jsdom's elements cannot scroll.
Element.prototype.scrollIntoView ??= () => undefined;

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
    const tabs = Array.from(root.querySelectorAll<HTMLElement>('[role=tablist] [role=tab]'));
    expect(tabs.map((b) => [b.textContent?.trim(), b.getAttribute('aria-selected')])).toEqual([['Cash', 'true'], ['Orange', 'false']]);
    tabs[1].click();
    for (const value of ['cb', undefined]) fixture.componentInstance.pick(value);
    // From the selected tab, the arrow key wraps round to the other one.
    tabs[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    (root.querySelector('button[aria-label=Fermer]') as HTMLElement).click();
    expect(heard).toEqual(['om', 'om', 'cancel']);
  });
});
