import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { acceptIdempotencyKeys } from '../../plugins/idempotency';
import { loginRoute } from './login';
import { passwordResetRoutes } from './passwordReset';
import { preferencesRoute } from './preferences';
import { profileRoute } from './profile';
import { pushBroadcastRoute } from './pushBroadcast';
import { pushRelayStreamRoute } from './pushRelayStream';
import { pushTokenRoute } from './pushToken';
import { registrationRoute } from './registration';

/**
 * Routes under /account. Each endpoint lives in its own file and registers itself here. These
 * are open to everyone: signing in and up, the password reset, and the relay's event stream,
 * whose push token is its credential. The others sit in the signed-in scope below.
 */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  loginRoute(app);
  registrationRoute(app);
  passwordResetRoutes(app);
  // The event stream exists only while this server delivers push messages itself.
  if (app.pushRelay !== null) pushRelayStreamRoute(app, app.pushRelay);
  void app.register(signedInAccountRoutes);
  done();
};

/** The /account routes of a signed-in user: the session token is checked before anything else. */
const signedInAccountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  acceptIdempotencyKeys(app);
  profileRoute(app);
  preferencesRoute(app);
  pushTokenRoute(app);
  pushBroadcastRoute(app);
  done();
};
