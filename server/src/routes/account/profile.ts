import { eq } from 'drizzle-orm';
import { ErrorReply, ProfileReply } from '@plumora/contract';
import { users } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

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
