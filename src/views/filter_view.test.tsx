/*
 * Checks that both drop-downs show a placeholder until something is picked, that the placeholder
 * is not among their entries, and that the button pops the screen once. Entries are read as the
 * text of the option elements and the current choice through `dropDownHint`, so list and hint are
 * tested apart.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FilterView } from './filter_view';
import { dropDownHint, renderScreen } from '../../tests/support/screen_support';

const options = (name: string) =>
  within(screen.getByRole('combobox', { name }))
    .getAllByRole('option')
    .map((o) => o.textContent);

describe('FilterView', () => {
  it('starts with the placeholders and offers no blank or placeholder entry', () => {
    renderScreen(<FilterView />);
    expect(dropDownHint(screen.getByRole('combobox', { name: 'Wilaya' }))).toBe('Wilaya');
    expect(dropDownHint(screen.getByRole('combobox', { name: 'Profession' }))).toBe('Profession');
    // With 58 entries and '1.Adrar' at index 0, a blank or placeholder option put in front would
    // break both this length and the next check.
    expect(options('Wilaya')).toHaveLength(58);
    expect(options('Wilaya')[0]).toBe('1.Adrar');
    expect(options('Profession')).toEqual([
      'doctor',
      'dentist',
      'barber',
      'fixer',
      'painter',
      'plumber',
      'electrician',
      'beauty',
    ]);
  });

  it('a pick shows in the hint', async () => {
    renderScreen(<FilterView />);
    const wilaya = screen.getByRole('combobox', { name: 'Wilaya' });
    await userEvent.selectOptions(wilaya, '34.Bordj Bou Arréridj');
    expect(dropDownHint(wilaya)).toBe('34.Bordj Bou Arréridj');
    const profession = screen.getByRole('combobox', { name: 'Profession' });
    await userEvent.selectOptions(profession, 'beauty');
    expect(dropDownHint(profession)).toBe('beauty');
    // Read again after the second pick: choosing a profession must leave the wilaya as it was.
    expect(dropDownHint(wilaya)).toBe('34.Bordj Bou Arréridj');
  });

  it('"Filter" closes the screen', async () => {
    let popped = 0;
    const navigator = { pushNamed: () => {}, pop: () => void popped++, popToRoot: () => {} };
    renderScreen(<FilterView />, { navigator });
    await userEvent.click(screen.getByText('Filter'));
    expect(popped).toBe(1);
  });
});
