import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type, type TStringOptions } from 'typebox';

/** The Fastify instance routes are registered on: request types come from TypeBox schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * What every text of a request must match. PostgreSQL cannot store a NUL character, and a lone
 * UTF-16 surrogate is half a character that would be stored as U+FFFD: both are refused with 400
 * rather than failing in the database or being changed silently. TypeBox reads patterns with
 * the `u` flag, under which a lone surrogate is one code point of category Cs.
 */
export const STORABLE_TEXT_PATTERN = '^[^\\u0000\\p{Cs}]*$';

/** A text field of a request body, query or path. */
export function Text(options: Omit<TStringOptions, 'pattern'> = {}) {
  return Type.String({ ...options, pattern: STORABLE_TEXT_PATTERN });
}

/**
 * The request header in which the app names the phone's IANA time zone ("Asia/Dhaka"), so that
 * the calendar dates it sends are read as the days the user sees on the phone.
 */
export const TIME_ZONE_HEADER = 'x-time-zone';

/** Every failure reply has this shape; the app shows "detail" to the user. */
export const ErrorReply = Type.Object({ detail: Type.String() });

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
