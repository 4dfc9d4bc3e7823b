import { debugLog } from '@/core/debugLog';
import type {
  BackgroundMessageHandler,
  PushClient,
  PushMessageHandler,
} from '@/platform/pushClient';

export interface StartAppDeps {
  messaging: PushClient;
  initializeLocalNotifications: () => Promise<void>;
  backgroundHandler: BackgroundMessageHandler;
  foregroundHandler: PushMessageHandler;
  render: () => void;
}

/**
 * The start-up sequence: the push client first (waited for), then the notification display set-up
 * (not waited for), the background handler, the foreground subscription, and the root last. A
 * push client that cannot start costs push messages, never the app.
 */
export async function startApp(deps: StartAppDeps): Promise<void> {
  try {
    await deps.messaging.initialize();
  } catch (error) {
    debugLog(`Push messaging could not be initialised: ${String(error)}`);
  }
  deps.initializeLocalNotifications().catch(() => undefined);
  deps.messaging.setBackgroundHandler(deps.backgroundHandler);
  deps.messaging.onForegroundMessage(deps.foregroundHandler);
  deps.render();
}
