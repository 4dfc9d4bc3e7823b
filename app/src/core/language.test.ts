/*
 * Covers the choice of language from the phone's list, then the stored choice that overrides it
 * and the listeners told of a change. The language is cached in the module, so the tests call
 * `readLanguageAgain` after changing what the phone or the storage says.
 */
import {
  chooseLanguage,
  currentLanguage,
  languageOfPhone,
  onLanguageChange,
  readLanguageAgain,
} from './language';

describe('languageOfPhone', () => {
  // Order in the list decides, not the exact tag: "fr-FR" is passed over and "bn-BD" wins before
  // "en" is reached.
  it.each([
    [['bn-BD'], 'bn'],
    [['bn'], 'bn'],
    [['bn-IN', 'en-US'], 'bn'],
    [['en-GB', 'bn-BD'], 'en'],
    [['fr-FR', 'bn-BD', 'en'], 'bn'],
    [['fr-FR', 'de'], 'en'],
    [['BN_bd'], 'bn'],
    [[], 'en'],
  ])('takes %j as %s', (languages, expected) => {
    expect(languageOfPhone(languages)).toBe(expected);
  });
});

describe('the app’s language', () => {
  it('follows the phone until one is chosen, keeps the choice and tells its listeners', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['bn-BD', 'en-US']);
    readLanguageAgain();
    expect(currentLanguage()).toBe('bn');

    const heard: string[] = [];
    const stop = onLanguageChange(() => heard.push(currentLanguage()));
    chooseLanguage('en');
    expect(currentLanguage()).toBe('en');
    expect(localStorage.getItem('plumora.language')).toBe('en');
    // Choosing the current language again notifies nobody, so one entry is heard.
    chooseLanguage('en');
    expect(heard).toEqual(['en']);
    stop();

    // The next start reads the choice, whatever the phone says.
    readLanguageAgain();
    expect(currentLanguage()).toBe('en');
  });

  it('takes the phone’s language when the kept choice is not one it speaks', () => {
    // "fr" fails the check against the known languages and counts as no choice.
    localStorage.setItem('plumora.language', 'fr');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['bn']);
    readLanguageAgain();
    expect(currentLanguage()).toBe('bn');
  });
});
