import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushOptions } from '@/config';
import { isNativeApp } from './device';
import type { PushClient, PushMessage } from './pushClient';

/**
 * Firebase Cloud Messaging through the Capacitor plugin. On Android the native SDK takes the
 * project from google-services.json; in a browser the plugin runs on Firebase's web SDK, which
 * needs the project's options first.
 *
 * While the app is in the background Android itself posts a message's notification part (on the
 * channel and with the icon named in AndroidManifest.xml) and no JavaScript runs, so the
 * background handler is kept only for a delivery path that calls it.
 */
export function firebasePush(options: PushOptions): PushClient {
  let initialized: Promise<void> | null = null;

  async function initializeWebSdk(): Promise<void> {
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) {
      initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
      });
    }
  }

  return {
    tokenIsSecret: false,
    initialize() {
      initialized ??= (isNativeApp() ? Promise.resolve() : initializeWebSdk()).catch(
        (error: unknown) => {
          initialized = null; // the next caller tries again
          throw error;
        },
      );
      return initialized;
    },
    /**
     * The app asks to alert, badge and sound, and for no announcement, CarPlay, critical or
     * provisional alerts, and offers no notification settings screen of its own. The plugin
     * takes no such options: on Android 13 and later it asks for the one notifications
     * permission, which covers alerts and badges (sound is the channel's), and earlier versions
     * ask nothing; Android has nothing like the other flags. In a browser it asks the
     * Notification API.
     */
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async getToken() {
      // The web side of the plugin reads its options without checking that there are any.
      const { token } = await FirebaseMessaging.getToken({});
      return token === '' ? null : token;
    },
    onTokenRefresh(listener) {
      void FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    },
    onForegroundMessage(handler) {
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        handler(fromFirebase(notification)),
      );
    },
    setBackgroundHandler() {
      // Nothing to register: see above.
    },
    tokenRegistered() {
      // Firebase delivers to a token whether or not our backend knows it.
    },
  };
}

/** What the plugin hands over of a message: the notification's fields, when it has one. */
interface FirebaseNotification {
  title?: string;
  body?: string;
  data?: unknown;
  tag?: string;
  clickAction?: string;
  link?: string;
  image?: string;
}

/**
 * The plugin hands over every message as a notification object, a data-only one too, and leaves
 * out the fields a message does not have. A notification part shows in any of its own fields:
 * on Android the tag, which every broadcast of our backend carries, so that one with neither
 * title nor body still shows (with the app's defaults). A message with none of them is taken
 * as data only: the plugin tells no more.
 */
function fromFirebase(notification: FirebaseNotification): PushMessage {
  const { title, body, data, tag, clickAction, link, image } = notification;
  if ([title, body, tag, clickAction, link, image].every((field) => field === undefined)) {
    return { data };
  }
  return { notification: { title, body }, data };
}
