import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Database } from './db';
import { createFcmPushSender } from './pushFcm';
import { PushRelay } from './pushRelay';
import type { PushSender } from './pushTypes';
import { SharedPushRelay } from './sharedPushRelay';

export type { PushMessage, PushResult, PushSender } from './pushTypes';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
    /** The development relay when it carries the messages, so that phones can listen to it. */
    pushRelay: PushRelay | null;
  }
}

/**
 * Makes `app.push` available: Firebase Cloud Messaging when service account credentials are
 * configured, otherwise the development relay. `sender`, when given, replaces both.
 */
export async function installPush(
  app: FastifyInstance,
  settings: Pick<Config, 'googleApplicationCredentials'>,
  database: Pick<Database, 'db' | 'openSession'>,
  sender?: PushSender,
): Promise<void> {
  const relay =
    sender === undefined && settings.googleApplicationCredentials === undefined
      ? new PushRelay()
      : null;
  const push =
    sender ??
    (relay === null ? undefined : await relayFor(relay, database, app.log)) ??
    (await createFcmPushSender(settings.googleApplicationCredentials ?? '', app.log));
  app.decorate('push', push);
  app.decorate('pushRelay', relay);
  if (relay !== null) {
    // Open event streams would keep the server from closing: end them first.
    app.addHook('preClose', async () => {
      await relay.close();
    });
  }
  app.addHook('onClose', () => push.close());
  logChoice(app.log, sender !== undefined, relay !== null);
}

/**
 * The relay itself on the embedded database, which one process holds; on PostgreSQL, where
 * other processes may share the database, the relay that reaches their streams too.
 */
async function relayFor(
  relay: PushRelay,
  { db, openSession }: Pick<Database, 'db' | 'openSession'>,
  log: FastifyBaseLogger,
): Promise<PushSender> {
  if (openSession === undefined) return relay;
  const shared = new SharedPushRelay(relay, db, openSession, log);
  await shared.start();
  return shared;
}

function logChoice(log: FastifyBaseLogger, injected: boolean, relay: boolean): void {
  if (injected) return;
  log.info(
    relay
      ? 'push messages go through the development relay (set GOOGLE_APPLICATION_CREDENTIALS for Firebase Cloud Messaging)'
      : 'push messages go through Firebase Cloud Messaging',
  );
}
