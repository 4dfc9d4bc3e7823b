import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { acceptIdempotencyKeys } from '../../plugins/idempotency';
import { BatchTurns } from '../money/batchTurns';
import { AccountDeletion, accountDeletionRoute } from './accountDeletion';
import { dataExportRoute } from './dataExport';
import { deletionPageRoutes } from './deletionPage';
import { emailChangeRoutes } from './emailChange';
import { loginRoute } from './login';
import { passwordResetRoutes } from './passwordReset';
import { passwordChangeRoute } from './passwordChange';
import { preferencesRoute } from './preferences';
import { profileRoute } from './profile';
import { pushBroadcastRoute } from './pushBroadcast';
import { pushRelayStreamRoute } from './pushRelayStream';
import { pushTokenRoute } from './pushToken';
import { registrationRoute } from './registration';

/**
 * Routes under /account. Each endpoint lives in its own file and registers itself here. These
 * are open to everyone: signing in and up, the password reset, the account deletion page (whose
 * form carries address and password), and the relay's event stream, whose push token is its
 * credential. The others sit in the signed-in scope below.
 */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const deletion = new AccountDeletion(app);
  loginRoute(app);
  registrationRoute(app);
  passwordResetRoutes(app);
  // The event stream exists only while this server delivers push messages itself.
  if (app.pushRelay !== null) pushRelayStreamRoute(app, app.pushRelay);
  void app.register(deletionPageRoutes(deletion));
  void app.register(signedInAccountRoutes(deletion));
  done();
};

/** The /account routes of a signed-in user: the session token is checked before anything else. */
const signedInAccountRoutes =
  (deletion: AccountDeletion): FastifyPluginCallbackTypebox =>
  (app, _options, done) => {
    app.addHook('onRequest', app.authenticate);
    acceptIdempotencyKeys(app);
    profileRoute(app);
    preferencesRoute(app);
    emailChangeRoutes(app);
    passwordChangeRoute(app);
    accountDeletionRoute(app, deletion);
    dataExportRoute(app, new BatchTurns());
    pushTokenRoute(app);
    pushBroadcastRoute(app);
    done();
  };
