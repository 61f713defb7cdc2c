import { PasswordAction, passwordHint, passwordValid } from './password-form';

describe('passwordValid', () => {
  it.each<[string, PasswordAction, string, string, boolean, boolean]>([
    ['different entries', 'secure', '4321', '4312', false, false],
    ['equal entries', 'secure', '4321', '4321', false, true],
    ['nothing typed', 'secure', '', '', false, false],
    // The administration home offers " Acceder " from 3 characters on.
    ['an administrator password of 2 characters', 'secure', '12', '12', false, false],
    ['15 characters', 'secure', 'a'.repeat(15), 'a'.repeat(15), false, true],
    ['16 characters', 'secure', 'a'.repeat(16), 'a'.repeat(16), false, false],
    ['remote follow with the terms unticked', 'synchro', 'baobab26', 'baobab26', false, false],
    ['remote follow with the terms ticked', 'synchro', 'baobab26', 'baobab26', true, true],
    ['remote follow, different entries, terms ticked', 'synchro', 'baobab26', 'baobab62', true, false],
    // The backend refuses a remote-follow password below 6 characters.
    ['remote follow with 5 characters', 'synchro', 'abcde', 'abcde', true, false],
  ])('%s (%s) → %s', (_, action, password, password_confirm, condition, valid) => {
    expect(passwordValid(action, { password, password_confirm, condition })).toBe(valid);
  });
});

describe('passwordHint', () => {
  it.each<[PasswordAction, string, string | null]>([
    ['secure', '', null],
    ['secure', '12', 'Au moins 3 caractères'],
    ['secure', '123', null],
    ['synchro', 'abcde', 'Au moins 6 caractères'],
    ['synchro', 'abcdef', null],
  ])('%s with "%s"', (action, password, hint) => {
    expect(passwordHint(action, password)).toBe(hint);
  });
});
