import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { loginRoute } from './login';
import { passwordResetRoutes } from './passwordReset';
import { profileRoute } from './profile';
import { pushBroadcastRoute } from './pushBroadcast';
import { pushRelayStreamRoute } from './pushRelayStream';
import { pushTokenRoute } from './pushToken';
import { registrationRoute } from './registration';

/** Routes under /account. Each endpoint lives in its own file and registers itself here. */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  loginRoute(app);
  registrationRoute(app);
  passwordResetRoutes(app);
  profileRoute(app);
  pushTokenRoute(app);
  pushBroadcastRoute(app);
  // The event stream exists only while this server delivers push messages itself.
  if (app.pushRelay !== null) pushRelayStreamRoute(app, app.pushRelay);
  done();
};
