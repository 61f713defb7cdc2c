// The password popover's rule: when " Enregistrer " may be pressed, for the administrator
// password ("secure") and for the remote-follow password ("synchro").

export type PasswordAction = 'secure' | 'synchro';

/** Most characters either field takes. */
export const PASSWORD_MAX = 15;

/**
 * Fewest characters of each password. The administration home offers " Acceder " from 3
 * characters on, so a shorter administrator password could never be typed there again;
 * the backend refuses a remote-follow password below 6.
 */
export const PASSWORD_MIN: Readonly<Record<PasswordAction, number>> = { secure: 3, synchro: 6 };

export interface PasswordEntry {
  password: string;
  password_confirm: string;
  /** The terms box (remote follow only). */
  condition: boolean;
}

/** The note under the fields while the password is too short, or null. */
export function passwordHint(action: PasswordAction, password: string): string | null {
  const min = PASSWORD_MIN[action];
  return password.length > 0 && password.length < min ? `Au moins ${min} caractères` : null;
}

/** " Enregistrer " is enabled: both entries equal and long enough, and for remote follow the terms accepted. */
export function passwordValid(action: PasswordAction, entry: PasswordEntry): boolean {
  const { password, password_confirm } = entry;
  if (password.length < PASSWORD_MIN[action] || password.length > PASSWORD_MAX) return false;
  if (password !== password_confirm) return false;
  return action === 'secure' || entry.condition === true;
}
