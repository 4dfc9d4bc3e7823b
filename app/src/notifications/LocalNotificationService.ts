import { isBlank } from '@plumora/contract/rules/whiteSpace';
import { createChannel, removeShown, showNow } from '@/platform/localNotifications';
import { appPushClient } from '@/platform/appPushClient';
import type { PushClient, PushMessage } from '@/platform/pushClient';

// Firebase Cloud Messaging posts on it too, while the app is in the background.
const CHANNEL = {
  id: 'fcm_channel',
  name: 'FCM Notifications',
  importance: 5,
  vibration: true,
} as const;
const SMALL_ICON = 'ic_notification';
// Every notification has the same id, so a new one replaces the one shown before.
const NOTIFICATION_ID = 0;
/**
 * The tag of the backend's broadcasts, under which Android itself posts one (with id 0) that
 * arrives while the app is in the background: a notification of ours has no tag, so Android
 * keeps that one beside it unless it is taken away.
 */
const BROADCAST_TAG = 'plumora-broadcast';
const NO_TITLE = 'No title';
const NO_BODY = 'No body';

/** Shows push messages as local notifications. Shared by the whole app: no instances. */
export class LocalNotificationService {
  private constructor() {}

  /** Sets up the notification channel. Never rejects; nobody waits for it. */
  static async initialize(): Promise<void> {
    try {
      await createChannel(CHANNEL);
    } catch {
      // Android then posts on the channel it creates itself; nothing to tell the user.
    }
  }

  /**
   * Posts one notification now; it replaces the previous one, whether the app or Android posted
   * that. Never rejects.
   */
  static async showNotification(title: string, body: string): Promise<void> {
    await removeShown(BROADCAST_TAG, NOTIFICATION_ID);
    await showNow({
      id: NOTIFICATION_ID,
      title,
      body,
      channelId: CHANNEL.id,
      smallIcon: SMALL_ICON,
    });
  }
}

/** Shows a message received while the app is in the foreground. */
export function handleForegroundMessage(message: PushMessage): void {
  const { notification } = message;
  if (notification === undefined) return;
  void LocalNotificationService.showNotification(
    shownText(notification.title, NO_TITLE),
    shownText(notification.body, NO_BODY),
  );
}

/**
 * A text as shown: the default for one that is missing, empty or only white space, as the
 * backend sends such a text through Firebase (which would drop an empty one).
 */
function shownText(text: string | undefined, fallback: string): string {
  return text === undefined || isBlank(text) ? fallback : text;
}

/**
 * Shows a message received while the app is in the background or not running; then no screen
 * may exist, so it makes sure the push client is ready first.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  messaging: PushClient = appPushClient(),
): Promise<void> {
  await messaging.initialize();
  handleForegroundMessage(message);
}
