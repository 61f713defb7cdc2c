// Support codes read over the phone to an owner: one to replace a forgotten
// administrator password, one to allow the full data reset. The device checks
// them offline, so the code only depends on a key built into the app, the
// establishment and the UTC day. The app and the support tool both use this file.

export type ResetCodeKind = 'password' | 'reset';

/** Key of development builds; a build for real use sets its own in the app and in RESET_CODE_KEY. */
export const DEV_RESET_CODE_KEY = 'kassoro-dev-reset-key';

export const RESET_CODE_LENGTH: Readonly<Record<ResetCodeKind, number>> = { password: 13, reset: 10 };

const TEN_POW_9 = 1_000_000_000n;
const TEN_POW_13 = 10_000_000_000_000n;

/** DD/MM/YYYY of the UTC day: the same for support and device whatever their time zones. */
export function utcDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getUTCDate())}/${pad(now.getUTCMonth() + 1)}/${now.getUTCFullYear()}`;
}

export async function resetCode(key: string, kind: ResetCodeKind, id: number | string, now: Date): Promise<string> {
  const encoder = new TextEncoder();
  const hmacKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(
    await crypto.subtle.sign('HMAC', hmacKey, encoder.encode(`${kind}|${id}|${utcDay(now)}`)),
  );
  // 64 bits reduced modulo at most 10^13: the bias is below one part in a million.
  const n = new DataView(mac.buffer, mac.byteOffset, 8).getBigUint64(0);
  if (kind === 'password') return (n % TEN_POW_13).toString().padStart(13, '0');
  // 10^9 + [0, 9·10^9): always exactly 10 digits, never a leading 0 that could be lost when
  // the owner types it or a spreadsheet stores it as a number.
  return (TEN_POW_9 + (n % (9n * TEN_POW_9))).toString();
}

/** Only today's code (UTC) is accepted; spaces are ignored, since codes are often read out in groups. */
export async function checkResetCode(
  key: string,
  kind: ResetCodeKind,
  id: number | string,
  typed: string,
  now: Date,
): Promise<boolean> {
  const candidate = typed.replace(/\s+/g, '');
  const expected = await resetCode(key, kind, id, now);
  if (candidate.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= candidate.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}
