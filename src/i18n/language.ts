import { i18n, type Messages } from '@lingui/core';
import { messages as english } from './locales/en.po';

export type Language = 'en' | 'fr' | 'ar';

/** The languages offered, each named in itself. */
export const languageNames: ReadonlyArray<readonly [Language, string]> = [
  ['en', 'English'],
  ['fr', 'Français'],
  ['ar', 'العربية'],
];

const storageKey = 'rofa.language';

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'fr' || value === 'ar';
}

/** French or Arabic when the device speaks it first, English otherwise. */
export function deviceLanguage(tag: string | undefined = globalThis.navigator?.language): Language {
  const base = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return base === 'fr' || base === 'ar' ? base : 'en';
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The language chosen on this device, else the device's own. */
export function startLanguage(): Language {
  const saved = storage()?.getItem(storageKey);
  return isLanguage(saved) ? saved : deviceLanguage();
}

// English comes with the first screen (a production build keeps only message ids in the code,
// and compiled messages are what fills in values and plurals); the others are fetched when
// first chosen.
const catalogs: Record<Exclude<Language, 'en'>, () => Promise<{ messages: Messages }>> = {
  fr: () => import('./locales/fr.po'),
  ar: () => import('./locales/ar.po'),
};

/**
 * The locale for dates, numbers and plural rules. Algerian Arabic writes Western digits, so
 * Arabic formats with the Latin numbering system.
 */
export function formattingLocale(language: Language): string {
  return language === 'ar' ? 'ar-DZ-u-nu-latn' : language === 'fr' ? 'fr-DZ' : 'en-GB';
}

/** Switches every text to `language` and lays the document out for it. */
export async function activateLanguage(language: Language): Promise<void> {
  const messages = language === 'en' ? english : (await catalogs[language]()).messages;
  i18n.load(language, messages);
  // Numbers in messages (plural counts) are formatted for this locale: Western digits in
  // Arabic too, also on an older Android WebView whose "ar" writes Arabic-Indic ones.
  i18n.activate(language, [formattingLocale(language)]);
  const html = document.documentElement;
  html.lang = language;
  html.dir = language === 'ar' ? 'rtl' : 'ltr';
}

/** The user's choice: applied at once and kept on the device, signed in or not. */
export async function chooseLanguage(language: Language): Promise<void> {
  await activateLanguage(language);
  storage()?.setItem(storageKey, language);
}

export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}
