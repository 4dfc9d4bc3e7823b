import { App } from '@capacitor/app';
import { whenIdle } from '@/core/whenIdle';
import { isNativeApp } from './device';

const MINUTE = 60_000;

/**
 * Sends the outbox's waiting changes once the page is idle, then whenever the connection returns
 * or the app comes back to the foreground, and every minute while it is open (the outbox backs
 * off after failures). The outbox's code loads only then, after the first screen.
 */
export function startSendingOutbox(): void {
  whenIdle(() => {
    import('@/core/outbox').then(
      ({ outbox }) => {
        const box = outbox();
        const now = () => void box.flush({ now: true });
        void box.flush({ now: true });
        window.addEventListener('online', now);
        window.setInterval(() => void box.flush(), MINUTE);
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
