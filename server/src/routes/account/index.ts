import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { loginRoute } from './login';
import { registrationRoute } from './registration';

/** Routes under /account. Each endpoint lives in its own file and registers itself here. */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  loginRoute(app);
  registrationRoute(app);
  done();
};
