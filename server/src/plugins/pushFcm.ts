import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { shownTexts, type PushMessage, type PushResult, type PushSender } from './pushTypes';

/** The part of firebase-admin's `Messaging` this sender uses; tests hand in a fake. */
export interface MulticastMessaging {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

/** The most tokens FCM takes in one multicast call. */
const FCM_BATCH_SIZE = 500;

// FCM's answers for a token that will never work again.
const UNREGISTERED_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The Android channel the app creates for the notifications it shows. */
const ANDROID_CHANNEL_ID = 'fcm_channel';

/**
 * Android posts the notification of a message that arrives while the app is in the background
 * or closed. One tag for all of them, so that each broadcast replaces the one before, as the app
 * does with notification id 0 while it is open.
 */
const ANDROID_NOTIFICATION_TAG = 'plumora-broadcast';

export class FcmPushSender implements PushSender {
  constructor(
    private readonly messaging: MulticastMessaging,
    private readonly log: FastifyBaseLogger,
    private readonly release: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const result: PushResult = { sent: 0, failed: 0, unregistered: [] };
    for (let start = 0; start < tokens.length; start += FCM_BATCH_SIZE) {
      const batch = tokens.slice(start, start + FCM_BATCH_SIZE);
      await this.sendBatch(batch, message, result);
    }
    return result;
  }

  private async sendBatch(
    batch: string[],
    message: PushMessage,
    result: PushResult,
  ): Promise<void> {
    let response: BatchResponse;
    try {
      response = await this.messaging.sendEachForMulticast(toMulticast(batch, message));
    } catch (error) {
      // The whole call failed (credentials, network): none of this batch went out, the rest
      // may still go.
      result.failed += batch.length;
      this.log.error({ reason: errorText(error), devices: batch.length }, 'FCM refused a batch');
      return;
    }
    response.responses.forEach((answer, index) => {
      if (answer.success) {
        result.sent += 1;
        return;
      }
      result.failed += 1;
      const token = batch[index];
      if (token !== undefined && UNREGISTERED_CODES.has(answer.error?.code ?? '')) {
        result.unregistered.push(token);
      }
    });
    // An answer list shorter than the batch would leave tokens uncounted.
    result.failed += Math.max(0, batch.length - response.responses.length);
  }

  close(): Promise<void> {
    return this.release();
  }
}

function toMulticast(tokens: string[], message: PushMessage): MulticastMessage {
  return {
    tokens,
    notification: shownTexts(message),
    ...(message.data === undefined ? {} : { data: message.data }),
    android: {
      priority: 'high',
      notification: {
        channelId: ANDROID_CHANNEL_ID,
        tag: ANDROID_NOTIFICATION_TAG,
        // Android 7 has no channels: the notification itself asks for what the channel gives.
        priority: 'high',
        defaultSound: true,
        defaultVibrateTimings: true,
      },
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A sender over firebase-admin with the service account file at `credentialsPath`. The SDK is
 * loaded only here, so a server on the development relay never pays for it.
 */
export async function createFcmPushSender(
  credentialsPath: string,
  log: FastifyBaseLogger,
): Promise<FcmPushSender> {
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  // A name of its own, so that two apps in one process (tests) never share a Firebase app.
  const firebaseApp = initializeApp(
    { credential: cert(credentialsPath) },
    `plumora-${randomUUID()}`,
  );
  return new FcmPushSender(getMessaging(firebaseApp), log, () => deleteApp(firebaseApp));
}
