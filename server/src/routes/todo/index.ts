import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

/** Routes under /todo: the shopping list. Every one of them needs a signed-in user. */
export const todoRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
