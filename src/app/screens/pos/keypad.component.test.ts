import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KeypadKey } from '../../pos/keypad';
import { shallowScreen } from '../../testing/shallow';
import { KeypadComponent } from './keypad.component';

function keypad() {
  shallowScreen(KeypadComponent);
  const fixture = TestBed.createComponent(KeypadComponent);
  const keys: KeypadKey[] = [];
  fixture.componentInstance.pressed.subscribe((k) => keys.push(k));
  fixture.detectChanges();
  const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')) as HTMLElement[];
  /** Whether the page kept the key for itself. */
  const type = (init: KeyboardEventInit) => !document.dispatchEvent(new KeyboardEvent('keydown', { cancelable: true, ...init }));
  return { fixture, keys, buttons, type };
}

describe('whole-number keypad', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('has the phone order of keys and gives each one', () => {
    const { keys, buttons } = keypad();
    const names = buttons.map((b) => b.textContent?.trim() || b.querySelector('ion-icon')?.getAttribute('name'));
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'backspace-outline']);
    for (const name of ['7', '0', 'backspace-outline']) buttons[names.indexOf(name)].click();
    expect(keys).toEqual([{ digit: '7' }, { digit: '0' }, 'erase']);
  });

  it('takes the digits and Backspace of the keyboard while shown, and leaves other keys to the page', () => {
    const { fixture, keys, type } = keypad();
    expect([type({ key: '4' }), type({ key: 'Backspace' })]).toEqual([true, true]);
    // Shortcuts and other keys pass through untouched.
    expect([type({ key: 'Enter' }), type({ key: 'a' }), type({ key: '5', ctrlKey: true })]).toEqual([false, false, false]);
    expect(keys).toEqual([{ digit: '4' }, 'erase']);
    fixture.destroy();
    expect(type({ key: '8' })).toBe(false);
    expect(keys).toHaveLength(2);
  });
});
