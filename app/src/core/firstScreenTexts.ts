import english from '@/messages/firstScreen/en.json';
import { currentLanguage, onLanguageChange, type Language } from './language';

// The texts of the first screen and of the messages every screen shares, read without the
// translation library, which loads with the first screen after it (ui/i18n.ts). English comes
// with the entry; another language's catalogue loads before the first frame that needs it.

export type FirstScreenKey = keyof typeof english;
type Catalogue = Record<FirstScreenKey, string>;

const loaded: Partial<Record<Language, Catalogue>> = { en: english };

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  bn: () => import('@/messages/firstScreen/bn.json').then((module) => module.default),
};

/** Loads the language's catalogue if it has not come yet; a failed load leaves English. */
export async function loadFirstScreenTexts(language: Language): Promise<void> {
  if (language === 'en' || loaded[language] !== undefined) return;
  try {
    loaded[language] = await loaders[language]();
  } catch {
    // English stands in until the catalogue can be loaded.
  }
}

/** Loads the catalogue of every language chosen later as well, so the next frame has it. */
onLanguageChange(() => void loadFirstScreenTexts(currentLanguage()));

/** The text of `key` in the app's language, `{{name}}` replaced by `values.name`. */
export function firstScreenText(key: FirstScreenKey, values?: Record<string, string>): string {
  const text = loaded[currentLanguage()]?.[key] ?? english[key];
  if (values === undefined) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}
