/*
 * Checks how stored translation catalogs are compared with the messages in the source. Each
 * language is held against the source in both directions, for messages it lacks and for messages
 * it has too many, and every finding becomes one line that names the language and the message
 * text.
 */
import { describe, expect, it } from 'vitest';
import { catalogProblems } from '../../scripts/catalog_problems';

const source = { a: { message: 'Login' }, b: { message: 'Logout' } };
const done = { translation: 'x' };

describe('catalogProblems', () => {
  it('passes catalogs holding exactly the source messages, each translated', () => {
    expect(catalogProblems(source, { fr: { a: done, b: done }, ar: { a: done, b: done } })).toEqual(
      [],
    );
  });

  // For "en" the entry must exist but may lack a translation or hold an empty one, because the
  // source text serves.
  it('asks the source language only to hold each message', () => {
    expect(catalogProblems(source, { en: { a: {}, b: { translation: '' } } })).toEqual([]);
    expect(catalogProblems(source, { en: { a: {} } })).toEqual(['en: no translation of "Logout"']);
  });

  it.each([
    [
      'a message missing from one language',
      { fr: { a: done }, ar: { a: done, b: done } },
      'fr: no translation of "Logout"',
    ],
    [
      'an empty translation',
      { fr: { a: done, b: done }, ar: { a: done, b: { translation: ' ' } } },
      'ar: no translation of "Logout"',
    ],
    [
      'a message kept only as obsolete',
      { fr: { a: done, b: { ...done, obsolete: true } }, ar: { a: done, b: done } },
      'fr: no translation of "Logout"',
    ],
    [
      'a message the source no longer uses',
      {
        fr: { a: done, b: done, c: { message: 'Old', translation: 'y' } },
        ar: { a: done, b: done },
      },
      'fr: "Old" is no longer used',
    ],
  ])('reports %s', (_case, stored, problem) => {
    // The whole list is compared, so the intact language must add no line of its own.
    expect(catalogProblems(source, stored)).toEqual([problem]);
  });
});
