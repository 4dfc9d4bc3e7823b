import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fastifySse from '@fastify/sse';
import { syncChangesRoute } from './changes';
import { syncStreamRoute } from './stream';
import { StreamHub } from './streamHub';

/** The comment line that keeps an idle stream open through proxies. */
const HEARTBEAT_MS = 25_000;

/**
 * Routes under /sync: what changed in the user's records, for a phone that keeps a copy, and
 * the live stream of it. Every one of them needs a signed-in user: the session token is checked
 * before anything else.
 */
export const syncRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  const hub = new StreamHub(app, app.changeNotices);
  // Open streams would keep the server from closing: end them first.
  app.addHook('preClose', (finished) => {
    hub.closeAll();
    finished();
  });
  void app.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS }).after(() => {
    syncChangesRoute(app);
    syncStreamRoute(app, hub);
  });
  done();
};
