import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { acceptIdempotencyKeys } from '../../plugins/idempotency';
import { shoppingItemCreateRoute } from './itemCreate';
import { shoppingItemDeleteRoute } from './itemDelete';
import { shoppingItemListRoute } from './itemList';
import { shoppingItemUpdateRoute } from './itemUpdate';
import { recordCostRoute } from './recordCost';

/**
 * Routes under /todo: the shopping list. Every one of them needs a signed-in user: the session
 * token is checked before anything else, for every route of this scope.
 */
export const todoRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  acceptIdempotencyKeys(app);
  shoppingItemListRoute(app);
  shoppingItemCreateRoute(app);
  shoppingItemUpdateRoute(app);
  shoppingItemDeleteRoute(app);
  recordCostRoute(app);
  done();
};
