/*
 * Checks how stored values are shown per language: wilayas, professions, statuses and genders,
 * then the joined place line, then the starting language for a device's tag. The first test guards
 * completeness, so a value added to the vocabulary without a French or Arabic name fails here; the
 * tables below pin exact texts and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { genderList, professions, wilayas } from '../services/cloud/directory_vocabulary';
import { placeLabel, valueLabel, wilayaLabel } from './display_names';
import { deviceLanguage } from './language';

describe('display names', () => {
  it.each(['fr', 'ar'] as const)(
    'every wilaya, profession, status and gender has a %s name',
    (language) => {
      // The position in the list must agree with the wilaya's number: the one at index 15 has to
      // read "16 - " followed by a name.
      for (const [i, wilaya] of wilayas.entries()) {
        const label = wilayaLabel(wilaya, language);
        expect(label).toMatch(new RegExp(`^${i + 1} - \\S`));
        expect(label).not.toBe(wilaya);
      }
      for (const value of [
        ...professions,
        ...genderList,
        'Waiting',
        'Done',
        'Closed',
        'Canceled',
      ]) {
        // A value without a translation falls back to its stored text, so equality reveals a
        // missing entry; the second argument names it in the failure.
        expect(valueLabel(value, language), value).not.toBe(value);
      }
    },
  );

  it.each([
    ['en', '16.Algiers', 'doctor', '16.Algiers', 'doctor'],
    ['fr', '16.Algiers', 'doctor', '16 - Alger', 'Médecin'],
    ['ar', '31.Oran', 'barber', '31 - وهران', 'حلاق'],
    ['fr', 'Atlantis', 'astronaut', 'Atlantis', 'astronaut'],
  ] as const)(
    'in %s, %s and %s show as %s and %s',
    (language, wilaya, type, shownWilaya, shownType) => {
      expect(wilayaLabel(wilaya, language)).toBe(shownWilaya);
      expect(valueLabel(type, language)).toBe(shownType);
    },
  );

  it.each([
    ['en', '16.Algiers', '3 Rue Larbi', '16.Algiers, 3 Rue Larbi'],
    ['en', '', '', ', '],
    ['en', '16.Algiers', '', '16.Algiers, '],
    ['fr', '16.Algiers', '3 Rue Larbi', '16 - Alger, 3 Rue Larbi'],
    ['fr', '16.Algiers', '', '16 - Alger'],
    ['ar', '16.Algiers', '3 Rue Larbi', '16 - الجزائر، \u20683 Rue Larbi\u2069'],
    ['ar', '', '', ''],
  ] as const)('a place in %s from %j and %j reads %j', (language, wilaya, address, shown) => {
    expect(placeLabel(wilaya, address, language)).toBe(shown);
  });

  it('the own profile card drops the comma of a missing address in English too', () => {
    expect(placeLabel('16.Algiers', '', 'en', true)).toBe('16.Algiers');
    expect(placeLabel('16.Algiers', '3 Rue Larbi', 'en', true)).toBe('16.Algiers, 3 Rue Larbi');
  });

  // The language part alone decides, whatever its case or separator: `AR_dz` gives Arabic, while
  // `kab-DZ` gives English despite its region.
  it.each([
    ['fr-FR', 'fr'],
    ['fr', 'fr'],
    ['ar-DZ', 'ar'],
    ['AR_dz', 'ar'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['kab-DZ', 'en'],
    [undefined, 'en'],
  ] as const)('a device speaking %s starts in %s', (tag, language) => {
    expect(deviceLanguage(tag ?? '')).toBe(language);
  });
});
