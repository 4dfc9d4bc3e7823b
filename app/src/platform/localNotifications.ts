import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativeApp } from './device';

export interface NotificationChannel {
  id: string;
  name: string;
  /** Android importance, 0 to 5. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** Whether its notifications vibrate. They always sound: the channel keeps the system's sound. */
  vibration: boolean;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The Android drawable shown in the status bar. */
  smallIcon: string;
}

/**
 * In a browser the plugin posts through the Notification API; without it, or without the user's
 * permission, there is nothing to post to and we post nothing.
 */
function browserCanNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * Creates the Android channel; browsers have no channels. Android keeps the settings of a
 * channel that exists already: the user's, and those it was first created with.
 */
export async function createChannel(channel: NotificationChannel): Promise<void> {
  if (!isNativeApp()) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    importance: channel.importance,
    // The plugin turns vibration off unless told; with no sound named, Android gives the
    // channel the default notification sound.
    vibration: channel.vibration,
  });
}

/**
 * Posts a notification now. A later one with the same id replaces it. Never rejects: a
 * notification that cannot be posted is simply not shown.
 */
export async function showNow(notification: ShownNotification): Promise<void> {
  if (!isNativeApp() && !browserCanNotify()) return;
  try {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          // Heads-up, as a high-priority notification is shown.
          foreground: true,
          // Posted at once: no alarm, so no exact-alarm permission screen.
          isExactNotification: false,
        },
      ],
    });
  } catch {
    // Not shown; nobody is told (the user sees no message about it).
  }
}

/**
 * Takes away the notification shown under `tag` and `id`, posted by whatever posted it (Android
 * itself, for a push message that arrived while the app was in the background); a browser has
 * none of those. Never rejects: one that is not there, or cannot be taken away, is left.
 */
export async function removeShown(tag: string, id: number): Promise<void> {
  if (!isNativeApp()) return;
  try {
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, tag, title: '', body: '' }],
    });
  } catch {
    // Left where it is.
  }
}

/** Asks the user to allow notifications; resolves whatever the answer, also where none exist. */
export async function requestDisplayPermission(): Promise<void> {
  if (!isNativeApp()) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
    return;
  }
  await LocalNotifications.requestPermissions();
}
