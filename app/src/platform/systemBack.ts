import { App } from '@capacitor/app';
import { isJsonObject } from '@/core/decoded';
import { isNativeApp } from './device';

const SENTINEL = { plumora: 'back-sentinel' };

/**
 * Connects the system back action to `onBack`: Android's back button in the app, the browser's
 * back button on the web. In a browser an extra history entry sits on top of the app's own, so
 * that pressing back lands on the app's entry (a popstate we can answer) instead of leaving.
 */
export function listenForSystemBack(onBack: () => void): () => void {
  if (isNativeApp()) {
    const listener = App.addListener('backButton', onBack);
    return () => void listener.then((handle) => handle.remove());
  }
  let leaving = false;
  const armSentinel = () => window.history.pushState(SENTINEL, '');
  const onPopState = () => {
    if (leaving) return;
    onBack();
    if (!leaving) armSentinel();
  };
  browserExit = () => {
    leaving = true;
    window.history.back();
    // With nothing before the app in this tab the browser stays here: keep back working.
    window.setTimeout(() => {
      leaving = false;
      armSentinel();
    }, 500);
  };
  // After a reload the sentinel is already the current entry.
  if (!isSentinel(window.history.state)) armSentinel();
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    browserExit = null;
  };
}

function isSentinel(state: unknown): boolean {
  return isJsonObject(state) && state['plumora'] === SENTINEL.plumora;
}

let browserExit: (() => void) | null = null;

/** Leaves the app: closes it on Android, leaves the app's history in a browser. */
export function exitApp(): void {
  if (isNativeApp()) void App.exitApp();
  else browserExit?.();
}
