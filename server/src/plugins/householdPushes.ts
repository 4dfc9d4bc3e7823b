import type { FastifyInstance } from 'fastify';
import {
  holdPush,
  pushRecipients,
  pushTokensByUser,
  takeDuePushes,
  type DuePush,
} from '../data/householdPushes';
import { deletePushTokens } from '../data/pushTokens';
import { firstNameOf } from '../data/users';

// Pushes of the household's shopping list: "Rafi added Milk to the shopping list", at most one
// per member a minute (see data/householdPushes.ts), never for the member's own changes.

const TITLE = 'Shopping list';
/** How often each process sends what waited for a minute to end. */
const SWEEP_EVERY_MS = 10_000;

interface HouseholdPushes {
  /** Tells the other members that `actorId` added `title`; never throws (it is logged). */
  itemAdded(householdId: number, actorId: number, title: string): void;
  /** Sends every push whose minute is over; what the timer runs. */
  sweep(): Promise<void>;
  /** Resolves once the pushes started so far are done (for tests and closing). */
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    householdPushes: HouseholdPushes;
  }
}

/** The push's text: the first change held, and how many came with it. */
function pushBody({ text, count }: Pick<DuePush, 'text' | 'count'>): string {
  return count <= 1
    ? `${text} to the shopping list`
    : `${text} and ${count - 1} more to the shopping list`;
}

export function installHouseholdPushes(app: FastifyInstance): void {
  const running = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const tracked = work.catch((error: unknown) => {
      app.log.warn({ err: error }, 'a household push failed');
    });
    running.add(tracked);
    void tracked.finally(() => running.delete(tracked));
  };

  async function send(due: readonly DuePush[]): Promise<void> {
    if (due.length === 0) return;
    const tokens = await pushTokensByUser(
      app.db,
      due.map((push) => push.user_id),
    );
    for (const push of due) {
      const mine = tokens.get(push.user_id) ?? [];
      if (mine.length === 0) continue;
      const result = await app.push.send(mine, { title: TITLE, body: pushBody(push) });
      await deletePushTokens(app.db, result.unregistered);
    }
  }

  async function added(householdId: number, actorId: number, title: string): Promise<void> {
    const recipients = await pushRecipients(app.db, householdId, actorId);
    if (recipients.length === 0) return;
    const name = (await firstNameOf(app.db, actorId)) ?? 'Someone';
    await holdPush(app.db, recipients, `${name} added ${title}`);
    await send(await takeDuePushes(app.db, recipients));
  }

  const pushes: HouseholdPushes = {
    itemAdded: (householdId, actorId, title) => track(added(householdId, actorId, title)),
    sweep: async () => send(await takeDuePushes(app.db)),
    settled: async () => {
      await Promise.all(running);
    },
  };
  app.decorate('householdPushes', pushes);
  const timer = setInterval(() => track(pushes.sweep()), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await pushes.settled();
  });
}
