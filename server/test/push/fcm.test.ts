import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { BatchResponse, MulticastMessage, SendResponse } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { pushTokens } from '../../src/db/schema';
import { FcmPushSender, type MulticastMessaging } from '../../src/plugins/pushFcm';
import { register } from '../helpers/accounts';
import { createTestApp, openTestDatabase, testConfig } from '../helpers/testApp';

const silentLog = Fastify().log;

/** Stands in for firebase-admin's Messaging: records each call, answers per token. */
function fakeMessaging(
  answerFor: (token: string) => SendResponse = () => ({ success: true, messageId: 'm' }),
  failCall?: (callIndex: number) => boolean,
) {
  const calls: MulticastMessage[] = [];
  const messaging: MulticastMessaging = {
    sendEachForMulticast(message) {
      const index = calls.push(message) - 1;
      if (failCall?.(index) === true) return Promise.reject(new Error('network unreachable'));
      const responses = message.tokens.map(answerFor);
      const successCount = responses.filter((answer) => answer.success).length;
      const batch: BatchResponse = {
        responses,
        successCount,
        failureCount: responses.length - successCount,
      };
      return Promise.resolve(batch);
    },
  };
  return { messaging, calls };
}

function failure(code: string): SendResponse {
  return { success: false, error: { code, message: code } as SendResponse['error'] };
}

const tokens = (count: number) => Array.from({ length: count }, (_, i) => `token-${i}`);

describe('FcmPushSender', () => {
  it('sends in batches of 500 tokens, each with the notification for the app', async () => {
    const { messaging, calls } = fakeMessaging();
    const sender = new FcmPushSender(messaging, silentLog);

    const result = await sender.send(tokens(1201), { title: 'Sale', body: 'Half price' });

    expect(calls.map((call) => call.tokens.length)).toEqual([500, 500, 201]);
    expect(calls.flatMap((call) => call.tokens)).toEqual(tokens(1201));
    expect(calls[0]).toEqual({
      tokens: tokens(500),
      notification: { title: 'Sale', body: 'Half price' },
      android: {
        priority: 'high',
        notification: {
          channelId: 'fcm_channel',
          tag: 'plumora-broadcast',
          priority: 'high',
          defaultSound: true,
          defaultVibrateTimings: true,
        },
      },
    });
    expect(result).toEqual({ sent: 1201, failed: 0, unregistered: [] });
  });

  it('gives every broadcast the same Android tag, so that the next one replaces it', async () => {
    const { messaging, calls } = fakeMessaging();
    const sender = new FcmPushSender(messaging, silentLog);

    await sender.send(['a'], { title: 'First', body: 'One' });
    await sender.send(['a'], { title: 'Second', body: 'Two' });

    expect(calls.map((call) => call.android?.notification?.tag)).toEqual([
      'plumora-broadcast',
      'plumora-broadcast',
    ]);
  });

  it.each([
    ['an empty title', { title: '', body: 'Body' }, { title: 'No title', body: 'Body' }],
    ['an empty body', { title: 'Title', body: '' }, { title: 'Title', body: 'No body' }],
    ['blank texts', { title: '  ', body: '\t' }, { title: 'No title', body: 'No body' }],
    [
      'NEXT LINE texts',
      { title: '\u0085', body: '\u0085 ' },
      { title: 'No title', body: 'No body' },
    ],
    ['texts with spaces', { title: ' A ', body: ' B ' }, { title: ' A ', body: ' B ' }],
  ])("puts the app's defaults into a notification with %s", async (_case, message, shown) => {
    const { messaging, calls } = fakeMessaging();

    await new FcmPushSender(messaging, silentLog).send(['a'], message);

    expect(calls[0]?.notification).toEqual(shown);
  });

  it.each([
    ['messaging/registration-token-not-registered', ['token-1']],
    ['messaging/invalid-registration-token', ['token-1']],
    ['messaging/internal-error', []],
    ['messaging/quota-exceeded', []],
  ])('counts %s as failed and reports the token dead: %j', async (code, dead) => {
    const { messaging } = fakeMessaging((token) =>
      token === 'token-1' ? failure(code) : { success: true, messageId: 'm' },
    );

    const result = await new FcmPushSender(messaging, silentLog).send(tokens(3), {
      title: 'T',
      body: 'B',
    });

    expect(result).toEqual({ sent: 2, failed: 1, unregistered: dead });
  });

  it('counts a batch whose call fails as failed and still sends the next one', async () => {
    const { messaging, calls } = fakeMessaging(undefined, (index) => index === 0);

    const result = await new FcmPushSender(messaging, silentLog).send(tokens(700), {
      title: 'T',
      body: 'B',
    });

    expect(calls).toHaveLength(2);
    expect(result).toEqual({ sent: 200, failed: 500, unregistered: [] });
  });

  it('has the broadcast forget the tokens FCM reports dead', async () => {
    const dead = new Set(['gone-1', 'gone-2']);
    const { messaging, calls } = fakeMessaging((token) =>
      dead.has(token)
        ? failure(
            token === 'gone-1'
              ? 'messaging/registration-token-not-registered'
              : 'messaging/invalid-registration-token',
          )
        : { success: true, messageId: 'm' },
    );
    const admin = { email: 'fcm-admin@plumora.test', password: 'admin pass 1' };
    const app = await buildApp({
      config: testConfig({ admin }),
      database: await openTestDatabase(),
      pushSender: new FcmPushSender(messaging, silentLog),
    });
    try {
      const { token: session } = await register(app);
      for (const token of ['alive', 'gone-1', 'gone-2']) {
        await app.inject({
          method: 'POST',
          url: '/account/create-fcm-token',
          headers: { authorization: `Token ${session}` },
          payload: { token },
        });
      }
      const login = await app.inject({ method: 'POST', url: '/account/login', payload: admin });

      const reply = await app.inject({
        method: 'POST',
        url: '/account/send-push-notification',
        headers: { authorization: `Token ${login.json<{ token: string }>().token}` },
        payload: { title: 'T', body: 'B' },
      });

      expect(reply.json()).toEqual({ detail: 'Sent to 1 device, 2 failed.', sent: 1, failed: 2 });
      expect(calls[0]?.tokens.sort()).toEqual(['alive', 'gone-1', 'gone-2']);
      const left = await app.db.select({ token: pushTokens.token }).from(pushTokens);
      expect(left).toEqual([{ token: 'alive' }]);
    } finally {
      await app.close();
    }
  });
});

describe('GOOGLE_APPLICATION_CREDENTIALS', () => {
  it('makes the server deliver through FCM, without the relay stream', async () => {
    // A service account file of the shape Google issues; nothing is contacted at start.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const credentials = join(await mkdtemp(join(tmpdir(), 'plumora-fcm-')), 'service-account.json');
    await writeFile(
      credentials,
      JSON.stringify({
        type: 'service_account',
        project_id: 'plumora-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@plumora-test.iam.gserviceaccount.com',
      }),
    );
    const app = await createTestApp({ config: { googleApplicationCredentials: credentials } });
    try {
      expect(app.push).toBeInstanceOf(FcmPushSender);
      const relay = await app.inject({
        method: 'GET',
        url: `/account/push-relay?token=${'a'.repeat(43)}`,
      });
      expect(relay.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
