import { useSyncExternalStore } from 'react';
import { showSystemBarsFor } from '@/platform/systemBars';

/** The profile's choice of theme: the system's setting, or one of the two whatever it says. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type ColourMode = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const CHOICE_KEY = 'plumora.theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';
/** The browser's bar colour: the app bars' primary in the light theme, the background in dark. */
const BAR_COLOURS: Record<ColourMode, string> = { light: '#088AB2', dark: '#0f1417' };

const listeners = new Set<() => void>();
let choice: ThemeChoice = readChoice();

/*
 * Kept in the page's own storage, which the Android WebView keeps on the phone as well: it must be
 * read at once, before the first frame, where the device's preferences answer only later.
 */
function readChoice(): ThemeChoice {
  try {
    const kept = globalThis.localStorage?.getItem(CHOICE_KEY);
    return kept === 'light' || kept === 'dark' ? kept : 'system';
  } catch {
    return 'system';
  }
}

function darkQuery(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_QUERY) : null;
}

export function themeChoice(): ThemeChoice {
  return choice;
}

/** The mode drawn now: the choice, or the system's setting when the choice follows it. */
export function colourMode(): ColourMode {
  if (choice !== 'system') return choice;
  return darkQuery()?.matches === true ? 'dark' : 'light';
}

/**
 * Puts the choice on the page: `data-theme` on <html> for a fixed choice (colours.css), none to
 * follow the system; the browser's bar colour and Android's system bars to match.
 */
export function applyThemeChoice(): void {
  const root = document.documentElement;
  if (choice === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', choice);
  const mode = colourMode();
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[mode]);
  showSystemBarsFor(mode);
}

/** Keeps the choice on the phone and applies it at once. */
export function chooseTheme(next: ThemeChoice): void {
  choice = next;
  try {
    if (next === 'system') globalThis.localStorage?.removeItem(CHOICE_KEY);
    else globalThis.localStorage?.setItem(CHOICE_KEY, next);
  } catch {
    // Storage refused (a private window): the choice holds until the app is closed.
  }
  applyThemeChoice();
  for (const listener of listeners) listener();
}

/** Follows the system's setting while the choice does, from the start of the app. */
export function followSystemTheme(): void {
  applyThemeChoice();
  darkQuery()?.addEventListener('change', () => {
    applyThemeChoice();
    for (const listener of listeners) listener();
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The mode drawn now, redrawn when the choice or the system's setting changes. */
export function useColourMode(): ColourMode {
  return useSyncExternalStore(subscribe, colourMode);
}

/** The profile's choice, redrawn when it changes. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, themeChoice);
}
