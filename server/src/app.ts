import fastifyRateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyRequest } from 'fastify';
import type { Config } from './config';
import { HttpError, type App } from './http';
import { installAuth } from './plugins/auth';
import { installChangeNotices } from './plugins/changeNotices';
import { installCompression } from './plugins/compression';
import { installCors } from './plugins/cors';
import { installDatabase, type Database } from './plugins/db';
import {
  capConnectionsPerClient,
  fastifyTrustProxy,
  timeoutCheckInterval,
} from './plugins/connections';
import { answerClientError, errorForLog, installErrorHandler } from './plugins/errors';
import { installHouseholdPushes } from './plugins/householdPushes';
import { installIdempotencyKeys } from './plugins/idempotency';
import { databaseLimitStore, installLimits } from './plugins/limits';
import { installMail } from './plugins/mail';
import { installPush, type PushSender } from './plugins/push';
import { OneLinePerRequest, requestLogger } from './plugins/requestLog';
import { clientKey, rateLimitStoreOn } from './plugins/rateLimitStore';
import { installSecurityHeaders } from './plugins/securityHeaders';
import { installWebApp } from './plugins/webApp';
import { accountRoutes } from './routes/account';
import { householdRoutes } from './routes/household';
import { ensureAdministrator } from './data/administrators';
import { moneyRoutes } from './routes/money';
import { syncRoutes } from './routes/sync';
import { todoRoutes } from './routes/todo';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface BuildAppOptions {
  config: Config;
  /** An open database with its migrations applied; the app closes it when it closes. */
  database: Database;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** Delivers push messages instead of the service the settings choose; for tests. */
  pushSender?: PushSender;
}

const BODY_LIMIT_BYTES = 64 * 1024;

// Request fields that hold secrets never reach the log, whichever object they are logged in.
const SECRET_FIELDS = [
  'password',
  'password1',
  'password2',
  'new_password',
  'confirm_password',
  'password_hash',
  'token',
  'otp',
];
// Query parameters that carry a secret: the push relay's stream URL holds the push token.
const SECRET_QUERY_PARAMETER = /([?&]token=)[^&#]*/gi;

/** The request as Fastify logs it, with the secrets of its URL masked. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_QUERY_PARAMETER, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
];

export async function buildApp({
  config,
  database,
  logStream,
  pushSender,
}: BuildAppOptions): Promise<App> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { req: requestForLog, err: errorForLog },
      ...(logStream === undefined ? {} : { stream: logStream }),
    },
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // A client that sends its request slowly, a byte now and then, would otherwise hold its
    // connection (and a file descriptor) for ever.
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      requestTimeout: config.timeouts.requestMs,
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: timeoutCheckInterval(config.timeouts),
    },
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnectionsPerClient(app.server, config.maxConnectionsPerClient, config.trustProxy);

  // TypeBox's validator leaves bodies as sent (a number is not turned into a string) and
  // converts only query, path and header values, which always arrive as text.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandler(app);
  app.decorate('config', config);
  installDatabase(app, database);
  installLimits(app, databaseLimitStore(database.db));
  installAuth(app, config);
  installIdempotencyKeys(app);
  installMail(app, config);
  await installPush(app, config, database, pushSender);
  await installChangeNotices(app, database);
  installHouseholdPushes(app);
  if (config.admin !== undefined) {
    // The embedded database belongs to this process, so start-up is where an operator gets
    // an administrator while the server runs.
    const outcome = await ensureAdministrator(app.db, app.passwords, config.admin);
    app.log.info({ email: config.admin.email, outcome: outcome.kind }, 'administrator account');
  }

  installSecurityHeaders(app);
  await installCors(app, config.corsOrigins);
  await app.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStoreOn(app.limits),
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many attempts. Please try again in ${context.after}.`),
  });

  // Before the routes and the app's files: it attaches itself to each route as it is added.
  await installCompression(app);
  await app.register(accountRoutes, { prefix: '/account' });
  await app.register(moneyRoutes, { prefix: '/money' });
  await app.register(todoRoutes, { prefix: '/todo' });
  await app.register(syncRoutes, { prefix: '/sync' });
  await app.register(householdRoutes, { prefix: '/household' });

  const served = await installWebApp(app, config.appDir);
  if (!served) {
    app.log.warn(
      { appDir: config.appDir },
      'no built app found; only the API is served (build it with "npm run build")',
    );
  }
  return app;
}
