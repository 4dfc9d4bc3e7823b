import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { syncChangesRoute } from './changes';

/**
 * Routes under /sync: what changed in the user's records, for a phone that keeps a copy. Every
 * one of them needs a signed-in user: the session token is checked before anything else.
 */
export const syncRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  syncChangesRoute(app);
  done();
};
