import { whenIdle } from '@/core/whenIdle';
import { isNativeApp } from './device';

/**
 * In a browser, registers the service worker once the page is idle, loading its code only then:
 * the first screen waits for neither. `onUpdateReady` hears of a new version that waits, with
 * the function that starts it. The Android app has its files on the phone and registers none.
 * Gives the function that calls it off, if it has not started yet.
 */
export function startServiceWorker(
  onUpdateReady: (update: () => Promise<void>) => void,
): () => void {
  if (isNativeApp()) return () => undefined;
  let cancelled = false;
  const cancelIdle = whenIdle(() => {
    import('./serviceWorker').then(
      ({ registerServiceWorker }) => {
        if (!cancelled) registerServiceWorker(onUpdateReady);
      },
      () => undefined,
    );
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
