import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

/** Routes under /money: categories and costs. Every one of them needs a signed-in user. */
export const moneyRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};
