import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** How long a password reset code works. */
export const OTP_LIFETIME_MS = 10 * 60_000;
/** Tries one code allows, right or wrong; after that many wrong ones the code is dead. */
export const OTP_MAX_ATTEMPTS = 5;

const PREFIX = 'hmac-sha256';
const SALT_LENGTH = 16;

/** Six digits from the cryptographic generator, leading zeros kept. */
export function newOtp(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Stored form: `hmac-sha256$<salt>$<mac>` (base64url). The MAC binds the code to its user and
 * a random salt, so the stored value is no lookup key into the million possible codes; the
 * attempt limit and the short lifetime do the rest.
 */
export function hashOtp(otp: string, userId: number): string {
  const salt = randomBytes(SALT_LENGTH);
  return [PREFIX, salt.toString('base64url'), mac(salt, userId, otp).toString('base64url')].join(
    '$',
  );
}

export function otpMatches(otp: string, userId: number, stored: string): boolean {
  const [prefix, salt, expected] = stored.split('$');
  if (prefix !== PREFIX || salt === undefined || expected === undefined) return false;
  const actual = mac(Buffer.from(salt, 'base64url'), userId, otp);
  const wanted = Buffer.from(expected, 'base64url');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

function mac(salt: Buffer, userId: number, otp: string): Buffer {
  return createHmac('sha256', salt).update(`${userId}:${otp}`, 'utf8').digest();
}
