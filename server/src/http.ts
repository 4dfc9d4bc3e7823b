import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/** The Fastify instance routes are registered on: request types come from TypeBox schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * The request header in which the app names the phone's IANA time zone ("Asia/Dhaka"), so that
 * the calendar dates it sends are read as the days the user sees on the phone.
 */
export const TIME_ZONE_HEADER = 'x-time-zone';

/**
 * The one way a route refuses a request: thrown anywhere in it, it is answered by the error
 * handler with this status and these headers, and the message under "detail" (or under the
 * route's `refusalKey`).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The key under which this route's refusals carry their text, for a screen that reads
     * another key than "detail".
     */
    refusalKey?: 'error';
  }
}
