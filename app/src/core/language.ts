// The language the app speaks: the one chosen in the profile, kept on this phone, or else the
// phone's own (on Android the WebView reports the system's languages in navigator.languages).

export const LANGUAGES = ['en', 'bn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's name in itself, as the profile's choice shows it whatever the app's language. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', bn: 'বাংলা' };

/** The locale that `Intl` formats each language's dates and numbers in. */
export const LOCALES: Record<Language, string> = { en: 'en-US', bn: 'bn-BD' };

const STORAGE_KEY = 'plumora.language';

function isLanguage(value: unknown): value is Language {
  return LANGUAGES.includes(value as Language);
}

/**
 * The first of the phone's languages that the app speaks, by its primary subtag ("bn-IN" is
 * Bengali, "en-GB" English); English when it speaks none of them.
 */
export function languageOfPhone(languages: readonly string[]): Language {
  for (const tag of languages) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

// Local storage rather than the device's asynchronous preferences: the language is needed before
// the first frame. Losing it (storage cleared) falls back to the phone's language.
function readChoice(): Language | null {
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEY);
    return isLanguage(stored) ? stored : null;
  } catch {
    return null;
  }
}

function keepChoice(language: Language): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, language);
  } catch {
    // Not kept: the choice still holds until the app closes.
  }
}

let current: Language | null = null;
const listeners = new Set<() => void>();

/** The app's language now. */
export function currentLanguage(): Language {
  current ??= readChoice() ?? languageOfPhone(phoneLanguages());
  return current;
}

/** Chooses the app's language, keeps the choice on the phone and tells every listener. */
export function chooseLanguage(language: Language): void {
  keepChoice(language);
  if (language === currentLanguage()) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change of language; returns its removal. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the language again from the storage and the phone, as the app's next start would. */
export function readLanguageAgain(): void {
  const before = current;
  current = null;
  if (currentLanguage() === before) return;
  for (const listener of [...listeners]) listener();
}
