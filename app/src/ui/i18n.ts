import { createInstance, type TOptions } from 'i18next';
import { useTranslation } from 'react-i18next';
import { currentLanguage, onLanguageChange, type Language } from '@/core/language';
import english from '@/messages/en.json';

// The screens' texts, through i18next: English with this module (which loads after the first
// screen, with the screens), any other language's catalogue when it is first needed. The first
// screen and the shared messages read theirs from core/firstScreenTexts.ts.

type CatalogueKey = keyof typeof english;
/** A key as the screens name it: plural forms ("x_one", "x_other") by their stem, with a count. */
export type AppTextKey = CatalogueKey extends infer K
  ? K extends `${infer Stem}_${'one' | 'other'}`
    ? Stem
    : K
  : never;

const appTexts = createInstance();
void appTexts.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'bn'],
  resources: { en: { translation: english } },
  // Keys are flat ("home.totalCost"); texts are React children, which React escapes itself.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
});

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Record<string, string>>> = {
  bn: () => import('@/messages/bn.json').then((module) => module.default),
};

/**
 * Makes `language` the screens' language once its catalogue is in; a catalogue that cannot be
 * loaded leaves English in place, to be tried again at the next change.
 */
async function switchScreenTexts(language: Language): Promise<void> {
  if (language !== 'en' && !appTexts.hasResourceBundle(language, 'translation')) {
    try {
      appTexts.addResourceBundle(language, 'translation', await loaders[language]());
    } catch {
      return;
    }
  }
  // A later choice may have come while this one loaded.
  if (language === currentLanguage()) await appTexts.changeLanguage(language);
}

onLanguageChange(() => void switchScreenTexts(currentLanguage()));

/** Readies the screens' texts in the app's language: the lazily loaded screens wait for it. */
export function appTextsReady(): Promise<void> {
  return switchScreenTexts(currentLanguage());
}

export type AppText = (key: AppTextKey, options?: TOptions) => string;

/** The text of a key in the screens' language, outside React (for a snack bar's message). */
export const appText: AppText = (key, options) => appTexts.t(key, options ?? {});

/** `appText` in a component, which draws again when the language changes. */
export function useAppText(): AppText {
  const { t } = useTranslation(undefined, { i18n: appTexts });
  return (key, options) => t(key, options ?? {});
}
