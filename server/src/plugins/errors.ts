import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { failedQueryForLog } from '../db/errors';
import { STORABLE_TEXT_PATTERN } from '@plumora/contract';
import { HttpError } from '../http';
import { noteRefusal } from './requestLog';

type ValidationContext = FastifyError['validationContext'];

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; a JSON object was expected.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/**
 * Turns every error into `{ "detail": text }`. Client errors get a text that says what to fix;
 * anything else is logged and answered 500 without internals. Texts never echo the request
 * body, which may hold a password. The refusals of a route (its own and its schema's) carry
 * their text under the route's `refusalKey` when it has one.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const text = describeValidationError(error.validation, error.validationContext);
      noteRefusal(request, text);
      return reply.code(400).send(refusal(request, text));
    }
    if (error instanceof HttpError) {
      noteRefusal(request, error.message);
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(refusal(request, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail = CLIENT_ERROR_TEXTS[error.code] ?? 'The request could not be processed.';
      noteRefusal(request, `${detail} (${error.code})`);
      return reply.code(status).send({ detail });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ detail: 'Something went wrong on the server. Please try again.' });
  });
}

function refusal(request: FastifyRequest, text: string): Record<string, string> {
  return { [request.routeOptions.config.refusalKey ?? 'detail']: text };
}

// What Node refuses before a request reaches Fastify: a request or its headers too slow to arrive,
// headers too large, or bytes that are not HTTP.
const CONNECTION_ERRORS: Record<string, { status: number; detail: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, detail: 'The request took too long to arrive.' },
  HPE_HEADER_OVERFLOW: { status: 431, detail: 'The request headers are too large.' },
};
const MALFORMED_REQUEST = { status: 400, detail: 'The request is not valid HTTP.' };

/**
 * Fastify's `clientErrorHandler`: answers in the API's `{ "detail": text }` shape, then closes the
 * connection, as Node itself would.
 */
export function answerClientError(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, detail } = CONNECTION_ERRORS[error.code] ?? MALFORMED_REQUEST;
  this.log.info({ code: error.code, statusCode: status }, 'connection refused');
  if (socket.writable) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** An error as a log line holds it. */
export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [field: string]: unknown;
}

/**
 * The logger's serializer of `err`: type, message, code, stack and causes, except that a failed
 * database query shows its statement and error code but never its parameters.
 */
export function errorForLog(error: Error): LoggedError {
  const failedQuery = failedQueryForLog(error);
  if (failedQuery !== undefined) return failedQuery;
  const code: unknown = (error as { code?: unknown }).code;
  const cause: unknown = error.cause;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack ?? '',
    ...(cause === undefined ? {} : { cause: cause instanceof Error ? errorForLog(cause) : cause }),
  };
}

function describeValidationError(
  errors: FastifySchemaValidationError[],
  context: ValidationContext,
): string {
  const first = errors[0];
  const where = PLACE_NAMES[context ?? 'body'];
  if (first === undefined) return `The ${where.whole} is not valid.`;
  const field = fieldName(first);
  const params: Record<string, unknown> = first.params;
  if (first.keyword === 'required') {
    const missing = requiredNames(params);
    return missing.length === 1
      ? `The ${where.part} "${missing[0]}" is required.`
      : `The ${where.part}s ${missing.map((name) => `"${name}"`).join(', ')} are required.`;
  }
  if (field === '') {
    const type = typeof params.type === 'string' ? TYPE_NAMES[params.type] : undefined;
    return type === undefined
      ? `The ${where.whole} is not valid.`
      : `The ${where.whole} must be ${type}.`;
  }
  const subject = `The ${where.part} "${field}"`;
  switch (first.keyword) {
    case 'type': {
      const type = typeof params.type === 'string' ? TYPE_NAMES[params.type] : undefined;
      return `${subject} must be ${type ?? String(params.type)}.`;
    }
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters long.`;
    case 'minLength':
      return `${subject} must be at least ${String(params.limit)} characters long.`;
    case 'pattern':
      return params.pattern === STORABLE_TEXT_PATTERN
        ? `${subject} must not contain a NUL character or an unpaired surrogate.`
        : `${subject} ${first.message ?? 'is not valid'}.`;
    default:
      return `${subject} ${first.message ?? 'is not valid'}.`;
  }
}

const PLACE_NAMES: Record<NonNullable<ValidationContext>, { whole: string; part: string }> = {
  body: { whole: 'request body', part: 'field' },
  querystring: { whole: 'query', part: 'query parameter' },
  params: { whole: 'path', part: 'path parameter' },
  headers: { whole: 'request headers', part: 'header' },
};

function fieldName(error: FastifySchemaValidationError): string {
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.');
}

// TypeBox lists every missing property; Ajv names one at a time.
function requiredNames(params: Record<string, unknown>): string[] {
  if (Array.isArray(params.requiredProperties)) return params.requiredProperties.map(String);
  if (typeof params.missingProperty === 'string') return [params.missingProperty];
  return ['?'];
}
