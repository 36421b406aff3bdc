import { t } from '@lingui/core/macro';
import { languageNames, type Language } from '../../i18n/language';
import { showGenericDialog } from './generic_dialog';

/** Each language named in itself; resolves with the one picked, or nothing on "Cancel". */
export async function showLanguageDialog(): Promise<Language | undefined> {
  const answer = await showGenericDialog<Language | null>({
    title: t`Language`,
    content: t`Choose the language of the app.`,
    optionsBuilder: () =>
      new Map<string, Language | null>([
        ...languageNames.map(([language, name]) => [name, language] as const),
        [t`Cancel`, null],
      ]),
  });
  return answer ?? undefined;
}
