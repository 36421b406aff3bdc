import { i18n } from '@lingui/core';
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientsNumber } from '../views/widgets/clients_number';
import { noLongerInQueueText } from '../views/widgets/numbers_left';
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

describe('texts after a language switch', () => {
  afterEach(() => activateLanguage('en'));

  it('a drawn component shows the new language without being drawn again by its parent', async () => {
    // Nothing above the card changes: only its own subscription can draw it again.
    const Card = memo(ClientsNumber);
    render(<Card count={2} />);
    expect(screen.getByText('2 clients')).toBeInTheDocument();
    await act(() => activateLanguage('ar'));
    expect(screen.getByText('شخصان')).toBeInTheDocument();
  });

  it('a text made outside a component is in the language of the moment it is made', async () => {
    expect(noLongerInQueueText()).toBe('No longer in the queue');
    await activateLanguage('fr');
    expect(noLongerInQueueText()).toBe("N'est plus dans la file");
  });
});
