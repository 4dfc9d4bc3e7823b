import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNativeApp } from './device';

/**
 * Android's status and navigation bars for the app's light or dark theme: dark icons over the
 * light theme, light ones over the dark. A browser draws its own bars after the page's
 * `theme-color` instead, so there it does nothing.
 */
export function showSystemBarsFor(mode: 'light' | 'dark'): void {
  if (!isNativeApp()) return;
  SystemBars.setStyle({
    style: mode === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
  }).catch(() => undefined);
}
