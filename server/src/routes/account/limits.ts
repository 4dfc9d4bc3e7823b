import type { RateLimitOptions } from '@fastify/rate-limit';
import type { RateLimitSettings } from '../../config';

/** Per-client limit of the routes that guess at passwords or create accounts. */
export function authRateLimit(settings: RateLimitSettings): RateLimitOptions {
  return { max: settings.max, timeWindow: settings.timeWindowMs };
}
