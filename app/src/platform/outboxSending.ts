import { App } from '@capacitor/app';
import { whenIdle } from '@/core/whenIdle';
import { isNativeApp } from './device';

const MINUTE = 60_000;

/**
 * Sends the outbox's waiting changes once the page is idle, then whenever the connection returns
 * or the app comes back to the foreground, and every minute while it is open (the outbox backs
 * off after failures). After each of them the change feed is read, so that what changed on the
 * account's other phones reaches this one's lists, this phone's sent changes among them. The
 * outbox's and the feed's code load only then, after the first screen.
 */
export function startSendingOutbox(): void {
  whenIdle(() => {
    Promise.all([import('@/core/outbox'), import('@/core/changeFeed')]).then(
      ([{ outbox }, { readChangeFeed, startChangeFeed }]) => {
        startChangeFeed();
        const box = outbox();
        const sendThenRead = (now: boolean) =>
          void box.flush(now ? { now: true } : {}).finally(() => void readChangeFeed());
        const now = () => sendThenRead(true);
        now();
        window.addEventListener('online', now);
        window.setInterval(() => sendThenRead(false), MINUTE);
        if (isNativeApp()) {
          void App.addListener('appStateChange', ({ isActive }) => {
            if (isActive) now();
          });
        } else {
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') now();
          });
        }
      },
      () => undefined,
    );
  });
}
