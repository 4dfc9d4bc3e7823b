import { createChannel, showNow } from '@/platform/localNotifications';
import { appPushClient, type PushClient, type PushMessage } from '@/platform/push';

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

  /** Posts one notification now; it replaces the previous one. Never rejects. */
  static showNotification(title: string, body: string): Promise<void> {
    return showNow({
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
    notification.title ?? 'No title',
    notification.body ?? 'No body',
  );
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
