// The pushes' texts in the account's language, from the app's catalogs compiled into
// generated/push_texts.json (`npm run i18n:push-texts`; `npm run lint` checks it is in step).
import { setupI18n, type Messages } from '@lingui/core';
import compiled from './generated/push_texts.json';

export type PushLanguage = 'en' | 'fr' | 'ar';
export type PushKind = 'near' | 'next' | 'morning';

const catalogs = compiled as unknown as Record<PushLanguage, Messages>;

/** A stored language, English when absent or not one the app offers. */
export function pushLanguage(value: unknown): PushLanguage {
  return value === 'fr' || value === 'ar' ? value : 'en';
}

// Algerian Arabic writes Western digits, as the app does (its formattingLocale).
const formatting: Record<PushLanguage, string> = {
  en: 'en-GB',
  fr: 'fr-DZ',
  ar: 'ar-DZ-u-nu-latn',
};

const i18ns = Object.fromEntries(
  (Object.keys(formatting) as PushLanguage[]).map((language) => [
    language,
    setupI18n({
      locale: language,
      locales: [formatting[language]],
      messages: { [language]: catalogs[language] },
    }),
  ]),
) as Record<PushLanguage, ReturnType<typeof setupI18n>>;

export interface PushValues {
  provider: string;
  /** Clients ahead, for "near". */
  ahead?: number;
  /** The ticket number, for "morning". */
  ticket?: number;
}

export function pushText(
  language: PushLanguage,
  kind: PushKind,
  values: PushValues,
): { title: string; body: string } {
  const i18n = i18ns[language];
  return {
    title: i18n._('title'),
    body: i18n._(kind, {
      provider: values.provider,
      count: values.ahead,
      ticket: values.ticket === undefined ? undefined : String(values.ticket),
    }),
  };
}
