/** What a message looks like to the check: its English text, and a translation if stored. */
export interface StoredMessage {
  message?: string;
  translation?: string;
  obsolete?: boolean;
}

/**
 * Everything wrong with the stored catalogs against the messages the source uses now: a
 * source message missing from a catalog or, in a language other than `sourceLanguage` (whose
 * catalog holds the messages themselves), without a translation; and a stored one the source
 * no longer uses (kept as obsolete or not).
 */
export function catalogProblems(
  source: Readonly<Record<string, { message?: string }>>,
  stored: Readonly<Record<string, Readonly<Record<string, StoredMessage>>>>,
  sourceLanguage = 'en',
): string[] {
  const problems: string[] = [];
  for (const [language, catalog] of Object.entries(stored)) {
    for (const [id, { message }] of Object.entries(source)) {
      const entry = catalog[id];
      const untranslated = language !== sourceLanguage && !entry?.translation?.trim();
      if (!entry || entry.obsolete || untranslated) {
        problems.push(`${language}: no translation of ${JSON.stringify(message ?? id)}`);
      }
    }
    for (const [id, entry] of Object.entries(catalog)) {
      if (!(id in source)) {
        problems.push(`${language}: ${JSON.stringify(entry.message ?? id)} is no longer used`);
      }
    }
  }
  return problems;
}
