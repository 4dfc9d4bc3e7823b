/*
 * Saves the signed-in user's notification preference and answers with the profile. The write comes
 * before the read, so the reply shows the value as stored.
 */
import { ErrorReply, PreferencesBody, ProfileReply } from '@plumora/contract';
import { profileOf, updatePreferences } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

/** PATCH /account/preferences: the keys given change; the reply is the profile. */
export function preferencesRoute(app: App): void {
  app.patch(
    '/preferences',
    {
      schema: {
        body: PreferencesBody,
        response: { 200: ProfileReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { household_notifications } = request.body;
      // Compared with undefined, not tested for truth, so that false gets through and is saved.
      if (household_notifications === undefined) {
        throw new HttpError(400, 'Send "household_notifications" to change.');
      }
      await updatePreferences(app.db, user.id, { household_notifications });
      const profile = await profileOf(app.db, user.id);
      // No profile means that the account went away after the token check.
      if (profile === undefined) throw new HttpError(401, 'Invalid token.');
      return profile;
    },
  );
}
