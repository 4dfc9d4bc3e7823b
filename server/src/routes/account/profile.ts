import { eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { users } from '../../db/schema';
import { ErrorReply, HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

const ProfileReply = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  /** Free JSON as stored: a string, object or array, or null. */
  attributes: Type.Unknown(),
  is_superuser: Type.Boolean(),
});

export function profileRoute(app: App): void {
  app.get(
    '/profile',
    { schema: { response: { 200: ProfileReply, 401: ErrorReply } } },
    async (request) => {
      const user = requireUser(request);
      const [profile] = await app.db
        .select({
          first_name: users.first_name,
          last_name: users.last_name,
          email: users.email,
          phone: users.phone,
          attributes: users.attributes,
          is_superuser: users.is_superuser,
        })
        .from(users)
        .where(eq(users.id, user.id))
        .limit(1);
      // The token check just found this user; only a deletion in between gets here.
      if (profile === undefined) throw new HttpError(401, 'Invalid token.');
      return profile;
    },
  );
}
