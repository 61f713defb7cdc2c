import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';
import type { Argon2Params } from './config.js';

/** No 0/O, 1/l/I: the password is read aloud over the phone. */
export const PASSWORD_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz';
export const GENERATED_PASSWORD_LENGTH = 10;

export function generatePassword(length = GENERATED_PASSWORD_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** 256-bit secrets, sent once and stored only as SHA-256. */
export function generateSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** Compares a secret with its stored SHA-256 without leaking where they differ. */
export function secretMatches(secret: string, storedHashHex: string): boolean {
  const expected = Buffer.from(storedHashHex, 'hex');
  const actual = createHash('sha256').update(secret, 'utf8').digest();
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export class PasswordHasher {
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly params: Argon2Params) {}

  hash(password: string): Promise<string> {
    return hash(password, { ...this.params, algorithm: Algorithm.Argon2id });
  }

  async verify(storedHash: string, password: string): Promise<boolean> {
    try {
      return await verify(storedHash, password);
    } catch {
      // A corrupt stored hash refuses the login rather than failing the request.
      return false;
    }
  }

  /** Spends the same time as a real check, so unknown codes are not told apart by timing. */
  async verifyNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash(generateSecret());
    await this.verify(await this.dummyHash, password);
    return false;
  }
}
