import type { FeedOwner } from '../data/changeNumbers';
import type { App } from '../http';

/**
 * Tells the open streams of every process that a feed changed (a user's own records, or a household's list). The write has committed: a
 * notice that fails to go out is logged, and the streams see the change with the next one.
 */
export function announceFeedChange(app: App, owner: FeedOwner, change?: number): void {
  const notice =
    'household' in owner
      ? { feed: 'household' as const, id: owner.household, change }
      : { feed: 'user' as const, id: owner.user, change };
  app.changeNotices.announce(notice).catch((error: unknown) => {
    app.log.warn({ err: error }, 'a change notice could not be sent');
  });
}
