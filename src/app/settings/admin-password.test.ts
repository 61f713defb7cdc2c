import { checkAdminPassword, hashAdminPassword, isHashedPassword } from './admin-password';

// Low cost keeps the suite fast; the check reads the count from the stored text.
const FAST = 1_000;

// PBKDF2-HMAC-SHA256("passwd", "salt", 1 iteration), first 32 bytes (RFC 7914 §11).
const RFC_STORED = 'pbkdf2-sha256$1$c2FsdA==$VawEblbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLw=';

describe('hashed administrator password', () => {
  it('stores algorithm, iterations, a 16-byte salt and a 32-byte hash in one text', async () => {
    const stored = await hashAdminPassword('Maquis2024', FAST);
    const [alg, iterations, salt, hash] = stored.split('$');
    expect([alg, iterations]).toEqual(['pbkdf2-sha256', '1000']);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(isHashedPassword(stored)).toBe(true);
  });

  it('uses the default cost of 600 000 iterations', async () => {
    expect((await hashAdminPassword('x')).split('$')[1]).toBe('600000');
  });

  it('salts every hash', async () => {
    expect(await hashAdminPassword('Maquis2024', FAST)).not.toBe(await hashAdminPassword('Maquis2024', FAST));
  });

  it.each([
    ['the right password', 'Maquis2024', true],
    ['another case', 'maquis2024', false],
    ['a trailing space', 'Maquis2024 ', false],
    ['an empty text', '', false],
  ])('checks %s', async (_, typed, ok) => {
    const stored = await hashAdminPassword('Maquis2024', FAST);
    expect(await checkAdminPassword(typed, stored)).toEqual({ ok });
  });

  it('derives with the salt and iteration count of the stored text', async () => {
    expect(await checkAdminPassword('passwd', RFC_STORED)).toEqual({ ok: true });
    expect(await checkAdminPassword('passwd', RFC_STORED.replace('$1$', '$2$'))).toEqual({ ok: false });
    expect(await checkAdminPassword('passwd', RFC_STORED.replace('c2FsdA==', 'c2FsdQ=='))).toEqual({ ok: false });
  });

  it('refuses to hash an empty password', async () => {
    await expect(hashAdminPassword('')).rejects.toThrow(RangeError);
  });
});

describe('plain password of an earlier version', () => {
  it('matches when equal and hands back a hash that checks', async () => {
    const result = await checkAdminPassword('1234', '1234');
    expect(result.ok).toBe(true);
    expect(isHashedPassword(result.upgraded)).toBe(true);
    expect(result.upgraded).not.toContain('1234');
    expect(await checkAdminPassword('1234', result.upgraded!)).toEqual({ ok: true });
  });

  it.each([
    ['a different text', '12345', '1234'],
    ['a prefix', '123', '1234'],
    ['null', '1234', null],
    ['an empty value', '', ''],
    ['an empty value with text typed', '1234', ''],
  ])('does not match %s and gives no upgrade', async (_, typed, stored) => {
    expect(await checkAdminPassword(typed, stored)).toEqual({ ok: false });
  });
});

describe('isHashedPassword', () => {
  const hash = 'VawEblbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLw=';
  it.each([
    [RFC_STORED, true],
    [`pbkdf2-sha256$600000$AAAAAAAAAAAAAAAAAAAAAA==$${hash}`, true],
    [null, false],
    [undefined, false],
    ['', false],
    ['Maquis2024', false],
    [`pbkdf2-sha1$1$c2FsdA==$${hash}`, false],
    [`pbkdf2-sha256$0$c2FsdA==$${hash}`, false],
    [`pbkdf2-sha256$-1$c2FsdA==$${hash}`, false],
    [`pbkdf2-sha256$99999999$c2FsdA==$${hash}`, false],
    ['pbkdf2-sha256$1$c2FsdA==$c2FsdA==', false],
    [`pbkdf2-sha256$1$$${hash}`, false],
    [`pbkdf2-sha256$1$c2F*dA==$${hash}`, false],
    [`pbkdf2-sha256$1$c2FsdA==$${hash}$`, false],
  ])('%s → %s', (stored, expected) => {
    expect(isHashedPassword(stored)).toBe(expected);
  });
});
