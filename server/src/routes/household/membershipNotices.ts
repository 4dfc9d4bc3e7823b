import type { App } from '../../http';

/**
 * Tells the open streams of every process that the household's members changed: `users` are
 * those whose view of it changed, `removed` one the owner took out, whose stream then ends.
 */
export function announceMembership(
  app: App,
  household: number,
  users: readonly number[],
  removed?: number,
): void {
  const notice = {
    household,
    users: [...new Set(users)],
    ...(removed === undefined ? {} : { removed }),
  };
  app.changeNotices.announce(notice).catch((error: unknown) => {
    app.log.warn({ err: error }, 'a membership notice could not be sent');
  });
}
