// Administrator password of the device, kept in the local settings. Stored as one text,
// "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>", so the cost can be raised later
// without breaking the passwords already stored. Older versions stored the password itself.

const ALGORITHM = 'pbkdf2-sha256';
export const ADMIN_PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Bounds a damaged or edited stored value can't push a check beyond.
const MAX_ITERATIONS = 10_000_000;

const BASE64 = '[A-Za-z0-9+/]+={0,2}';
const HASHED_FORM = new RegExp(`^${ALGORITHM}\\$([1-9]\\d{0,7})\\$(${BASE64})\\$(${BASE64})$`);

interface ParsedHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function parseHash(stored: string): ParsedHash | null {
  const m = HASHED_FORM.exec(stored);
  if (!m) return null;
  const iterations = Number(m[1]);
  const salt = fromBase64(m[2]);
  const hash = fromBase64(m[3]);
  if (iterations > MAX_ITERATIONS || !salt || salt.length === 0 || !hash || hash.length !== HASH_BYTES) return null;
  return { iterations, salt, hash };
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** `iterations` is lowered only by tests; checks always use the count stored in the text. */
export async function hashAdminPassword(password: string, iterations = ADMIN_PASSWORD_ITERATIONS): Promise<string> {
  // An empty password would open the administration to anyone: "no password" is stored as null.
  if (password === '') throw new RangeError('empty administrator password');
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`bad PBKDF2 iteration count ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export function isHashedPassword(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && parseHash(stored) !== null;
}

/**
 * `upgraded` is set when `stored` was a plain password from an older version and matched:
 * the caller stores it in place of the plain one.
 */
export async function checkAdminPassword(typed: string, stored: string | null): Promise<{ ok: boolean; upgraded?: string }> {
  if (!stored || typed === '') return { ok: false };
  const parsed = parseHash(stored);
  if (parsed) {
    return { ok: sameBytes(await derive(typed, parsed.salt, parsed.iterations), parsed.hash) };
  }
  const encoder = new TextEncoder();
  if (!sameBytes(encoder.encode(typed), encoder.encode(stored))) return { ok: false };
  return { ok: true, upgraded: await hashAdminPassword(typed) };
}
