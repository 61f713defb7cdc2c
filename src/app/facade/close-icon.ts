import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Registers the toasts' close icon; loaded with the toast that shows it. */
export function addCloseIcon(): void {
  addIcons({ close });
}
