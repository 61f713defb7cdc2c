import { describe, expect, it } from 'vitest';
import { DEV_RESET_CODE_KEY, checkResetCode, resetCode } from './reset-code.js';

const KEY = DEV_RESET_CODE_KEY;
const DAY = new Date('2025-03-14T12:00:00Z');

describe('resetCode', () => {
  // Pinned: a device and the support tool of different versions must agree on the codes.
  it.each([
    ['password', '9488203905510'],
    ['reset', '8612228522'],
  ] as const)('gives the known %s code for establishment 42 on 14/03/2025', async (kind, code) => {
    expect(await resetCode(KEY, kind, 42, DAY)).toBe(code);
    expect(await resetCode(KEY, kind, '42', DAY)).toBe(code);
  });

  it.each([1, 7, 42, 1000, 987654])('writes 13 digits for a password code and 10 without a leading 0 for a reset code (id %i)', async (id) => {
    for (let day = 1; day <= 28; day += 3) {
      const now = new Date(Date.UTC(2026, 0, day));
      expect(await resetCode(KEY, 'password', id, now)).toMatch(/^\d{13}$/);
      expect(await resetCode(KEY, 'reset', id, now)).toMatch(/^[1-9]\d{9}$/);
    }
  });

  it('differs between kinds, establishments, days and keys', async () => {
    const codes = [
      await resetCode(KEY, 'password', 42, DAY),
      await resetCode(KEY, 'password', 43, DAY),
      await resetCode(KEY, 'password', 42, new Date('2025-03-15T12:00:00Z')),
      await resetCode(KEY, 'password', 42, new Date('2026-03-14T12:00:00Z')),
      await resetCode('another-key', 'password', 42, DAY),
    ];
    expect(new Set(codes).size).toBe(codes.length);
    expect(await resetCode(KEY, 'reset', 42, DAY)).not.toBe((await resetCode(KEY, 'password', 42, DAY)).slice(0, 10));
  });

  it('changes at midnight UTC, not at local midnight', async () => {
    const code = (iso: string) => resetCode(KEY, 'reset', 42, new Date(iso));
    const day = await code('2025-03-14T00:00:00.000Z');
    expect(await code('2025-03-14T23:59:59.999Z')).toBe(day);
    expect(await code('2025-03-13T23:59:59.999Z')).not.toBe(day);
    expect(await code('2025-03-15T00:00:00.000Z')).not.toBe(day);
    // 23:30 at UTC-2 is already the 15th in UTC.
    expect(await code('2025-03-14T23:30:00-02:00')).toBe(await code('2025-03-15T01:30:00Z'));
  });
});

describe('checkResetCode', () => {
  it.each([
    ['the exact code', '8612228522', true],
    ['the code read out in groups', ' 861 222 8522 ', true],
    ['a wrong last digit', '8612228523', false],
    ['a missing digit', '861222852', false],
    ['an extra digit', '86122285220', false],
    ['the password code', '9488203905510', false],
    ['an empty text', '', false],
  ])('for reset on 14/03/2025, %s → %s', async (_, typed, ok) => {
    expect(await checkResetCode(KEY, 'reset', 42, typed, DAY)).toBe(ok);
  });

  it('accepts only the code of the current UTC day', async () => {
    const yesterday = await resetCode(KEY, 'password', 42, new Date('2025-03-13T23:59:59Z'));
    const today = await resetCode(KEY, 'password', 42, DAY);
    const justAfterMidnight = new Date('2025-03-14T00:00:01Z');
    expect(await checkResetCode(KEY, 'password', 42, today, justAfterMidnight)).toBe(true);
    expect(await checkResetCode(KEY, 'password', 42, yesterday, justAfterMidnight)).toBe(false);
    expect(await checkResetCode(KEY, 'password', 42, today, new Date('2025-03-15T00:00:00Z'))).toBe(false);
  });

  it('refuses the code of another establishment or key', async () => {
    const code = await resetCode(KEY, 'password', 42, DAY);
    expect(await checkResetCode(KEY, 'password', 43, code, DAY)).toBe(false);
    expect(await checkResetCode('another-key', 'password', 42, code, DAY)).toBe(false);
  });
});
