import { i18n } from '@lingui/core';
import { describe, expect, it } from 'vitest';
import { activateLanguage } from './language';

describe('the active language', () => {
  it.each([
    ['fr', 'fr-DZ'],
    ['ar', 'ar-DZ-u-nu-latn'],
    ['en', 'en-GB'],
  ] as const)('%s formats numbers for %s, Western digits in Arabic', async (language, locale) => {
    await activateLanguage(language);
    expect(i18n.locale).toBe(language);
    expect(i18n.locales).toEqual([locale]);
    expect(document.documentElement.dir).toBe(language === 'ar' ? 'rtl' : 'ltr');
  });
});
