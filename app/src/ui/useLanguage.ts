import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange, type Language } from '@/core/language';

/** The app's language; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}
