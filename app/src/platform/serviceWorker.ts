/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '@/core/debugLog';

/**
 * Registers the web build's service worker (written by the build: it keeps the built app's
 * files, so that the page opens with no connection). A new version installs beside the running
 * one and waits: it takes over at the next start, or at once through the function handed to
 * `onUpdateReady`, which hands over to it and reloads the page.
 */
export function registerServiceWorker(onUpdateReady: (update: () => Promise<void>) => void): void {
  const update = registerSW({
    onNeedRefresh: () => onUpdateReady(() => update()),
    onRegisterError: (error: unknown) => {
      debugLog(`The service worker could not be registered: ${String(error)}`);
    },
  });
}
