import { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { LimitStore } from './limits';

/**
 * The key of @fastify/rate-limit's per-client limits: the route's path and the client's address
 * (an IPv6 client by its /56 network, as the plugin itself does), so that each route counts apart.
 */
export function clientKey(request: FastifyRequest): string {
  return `client:${request.routeOptions.url ?? ''}:${normalizeIP(request.ip)}`;
}

/** @fastify/rate-limit's `store` option, counting in `limits`. */
export function rateLimitStoreOn(limits: LimitStore): FastifyRateLimitStoreCtor {
  return class {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      limits.hit(key, timeWindow).then(
        (window) => callback(null, { current: window.hits, ttl: window.resetsInMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The keys already name their route, so every route can count in the same store.
    child() {
      return this;
    }
  };
}
