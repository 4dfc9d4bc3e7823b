import { errorCodes } from 'fastify';
import type { App } from '../../http';

/**
 * Replaces the JSON body parser of the routes registered on `scope` by one that differs from
 * Fastify's in a single point: a JSON number under the key "amount" is handed on as the text
 * it was written with. Amounts are then checked and stored as decimals without ever passing
 * through a double, so 1e3 is refused like the text "1e3", and 0.125 is not rounded to fit.
 */
export function keepAmountNumbersAsWritten(scope: App): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) {
      done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
      return;
    }
    try {
      done(null, needsReviver(text) ? JSON.parse(text, reviveAmountAsWritten) : JSON.parse(text));
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
  });
}

// A reviver makes JSON.parse several times slower. A text without a backslash writes every key
// as it is, so when none of these shows, the reviver would change nothing and refuse nothing.
const AMOUNT_AS_NUMBER = /"amount"\s*:\s*[-\d]/;
const FORBIDDEN_KEY = /"(?:__proto__|constructor)"/;

function needsReviver(text: string): boolean {
  return text.includes('\\') || AMOUNT_AS_NUMBER.test(text) || FORBIDDEN_KEY.test(text);
}

interface ReviverContext {
  /** The JSON text of a primitive value (Node 21 and later). */
  source?: string;
}

function reviveAmountAsWritten(key: string, value: unknown, context?: ReviverContext): unknown {
  // The same refusals as Fastify's own parser: keys that could reach an object's prototype.
  if (key === '__proto__' || (key === 'constructor' && hasOwnPrototypeKey(value))) {
    throw new SyntaxError('The body holds a forbidden key.');
  }
  if (key === 'amount' && typeof value === 'number' && context?.source !== undefined) {
    return context.source;
  }
  return value;
}

function hasOwnPrototypeKey(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, 'prototype');
}
