import type { RateLimitOptions } from '@fastify/rate-limit';
import type { RateLimitSettings } from '../../config';

// Longest accepted texts. An e-mail address cannot be longer than 254 characters (RFC 5321);
// the others only keep rows and password hashing work bounded.
export const MAX_NAME_LENGTH = 150;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PHONE_LENGTH = 32;
export const MAX_PASSWORD_LENGTH = 1024;

/** Per-client limit of the routes that guess at passwords or create accounts. */
export function authRateLimit(settings: RateLimitSettings): RateLimitOptions {
  return { max: settings.max, timeWindow: settings.timeWindowMs };
}
