import { App } from '@capacitor/app';
import { isNativeApp } from './device';

/**
 * Calls `changed` with true when the app comes back to the foreground and false when it goes
 * to the background: Android's app state in the app, the page's visibility in a browser.
 */
export function onAppVisibility(changed: (visible: boolean) => void): void {
  if (isNativeApp()) {
    void App.addListener('appStateChange', ({ isActive }) => changed(isActive));
    return;
  }
  document.addEventListener('visibilitychange', () =>
    changed(document.visibilityState === 'visible'),
  );
}
