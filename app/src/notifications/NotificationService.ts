import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { readToken } from '@/core/tokenStore';
import type { PushClient } from '@/platform/pushClient';
import { pushApi } from './pushApi';

/**
 * Registers this phone's push token with the backend for the signed-in user, and every token the
 * client issues later in the run. It has no screen: everything it has to say goes to the console.
 */
export class NotificationService {
  constructor(private readonly messaging: PushClient) {}

  async init(): Promise<void> {
    let token: string | null;
    try {
      await this.messaging.requestPermission();
      token = await this.messaging.getToken();
    } catch {
      // Without an answer from the client there is nothing to register or listen to.
      return;
    }
    debugLog(`FCM TOKEN => ${this.forLog(token)}`);
    if (token !== null) await this.sendTokenToServer(token);
    this.messaging.onTokenRefresh((refreshed) => {
      debugLog(`FCM TOKEN REFRESHED => ${this.forLog(refreshed)}`);
      void this.sendTokenToServer(refreshed);
    });
  }

  /** The relay's token is the key to this phone's messages: only its start is written out. */
  private forLog(token: string | null): string {
    if (token === null || !this.messaging.tokenIsSecret) return String(token);
    return `${token.slice(0, 6)}…`;
  }

  /** Never rejects: every way this can fail ends in a console line. */
  async sendTokenToServer(token: string): Promise<void> {
    try {
      const sessionToken = await readToken('Error sending FCM token: ');
      if (sessionToken === null) {
        debugLog('User not authenticated, skipping FCM token send');
        return;
      }
      const outcome = await pushApi.createFcmToken(sessionToken, token);
      if (outcome.type === 'dropped') return;
      if (outcome.type === 'unreachable') {
        debugLog(`Error sending FCM token: ${String(outcome.error)}`);
        return;
      }
      const { reply } = outcome;
      if (reply.status === 200 || reply.status === 201) {
        debugLog('FCM token saved successfully');
        this.messaging.tokenRegistered(token);
      } else {
        debugLog(`Failed to save FCM token: ${reply.status} ${bodyForLog(reply)}`);
      }
    } catch (error) {
      debugLog(`Error sending FCM token: ${String(error)}`);
    }
  }
}
