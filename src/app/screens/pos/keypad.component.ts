import { Component, EventEmitter, HostListener, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionicons/icons';
import { KEYPAD_DIGITS, KeypadKey, keypadKey } from '../../pos/keypad';

/**
 * The whole-number keypad of the payment, discount and collection windows: nine digits, "0"
 * and erase. While it is shown, the digits and Backspace of a physical keyboard type on it
 * too, so a window that shows it on one tab only takes the keyboard there only.
 */
@Component({
  selector: 'app-keypad',
  templateUrl: './keypad.component.html',
  styleUrl: './keypad.component.scss',
  imports: [IonIcon],
})
export class KeypadComponent {
  @Output() readonly pressed = new EventEmitter<KeypadKey>();

  readonly digits = KEYPAD_DIGITS;

  constructor() {
    addIcons({ backspaceOutline });
  }

  @HostListener('document:keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    const key = keypadKey(event);
    if (!key) return;
    event.preventDefault();
    this.pressed.emit(key);
  }
}
