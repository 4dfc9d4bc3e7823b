import {
  LogController,
  type FastifyBaseLogger,
  type FastifyServerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

// Why a request was refused, from the error handler, for the request's one log line.
const refusals = new WeakMap<FastifyRequest, string>();

/** Keeps the text a refused request was answered with, for its log line. */
export function noteRefusal(request: FastifyRequest, text: string): void {
  refusals.set(request, text);
}

/**
 * One log line per request, written when its answer has gone out: the request (method, URL with
 * its secrets masked, client), the status, the time taken and, for a refusal, its text. Fastify
 * alone writes two, one as the request arrives and one as it completes.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ ...lineOf(request, reply), err: error }, 'request errored');
    else {
      const line = { [this.requestIdLogLabel]: request.id, ...lineOf(request, reply) };
      unredacted(request.server.log).info(line, 'request completed');
    }
  }

  // An event stream ends when its reader goes away: that is its completion.
  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if ((error as { code?: unknown }).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      super.streamError(error, request, reply);
    } else if (!this.isLogDisabled(request)) {
      reply.log.info(lineOf(request, reply), 'stream closed by the client');
    }
  }
}

// The line of a completed request holds only what the serializers and this controller write:
// method, the URL with its secrets masked, host and client, the status, the time and the
// refusal's text. Redaction, which guards free-form log calls, finds nothing in it and took
// about a tenth of a short request's time, so that line goes through a logger without it. The
// same line with an error keeps it.
const withoutRedaction = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

function unredacted(logger: FastifyBaseLogger): FastifyBaseLogger {
  let plain = withoutRedaction.get(logger);
  if (plain === undefined) {
    plain = logger.child({}, { redact: [] });
    withoutRedaction.set(logger, plain);
  }
  return plain;
}

function lineOf(request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusals.get(request);
  return {
    req: request,
    res: reply,
    responseTime: reply.elapsedTime,
    ...(refusal === undefined ? {} : { refusal }),
  };
}

/**
 * The logger of each request: the app's with the request's id bound, as Fastify's own, made
 * cheaper. Pino passes every binding through the redaction of the wildcard paths, which parses
 * those paths again for each request; the id, a text Fastify made, is written into the child as
 * JSON directly. The child's own lines are redacted as before.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => {
  const { reqId, ...others } = bindings;
  if (
    typeof reqId !== 'string' ||
    Object.keys(others).length > 0 ||
    Object.keys(options).length > 0
  ) {
    return logger.child(bindings, options);
  }
  const child = logger.child({}) as FastifyBaseLogger & Record<symbol, string>;
  child[pino.symbols.chindingsSym] += `,"reqId":${JSON.stringify(reqId)}`;
  return child;
};
