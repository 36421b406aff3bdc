/*
 * Pins down the stored edit-date text, the weekly lock computed from it, and the ids built from a
 * provider and a day. Dates are built from local year, month and day, matching how the code under
 * test reads them, so the expected values do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatEditDate, isEditLocked, parseEditDate, wholeDaysSinceEdit } from './edit_date';
import { appointmentId, disambiguatedAppointmentId } from './appointment';

describe('edit date form', () => {
  // `Date` counts months from zero while the text counts from one, so month 2 is written as 3.
  it.each([
    [new Date(2024, 2, 7), '2024-3-7'],
    [new Date(2024, 11, 15), '2024-12-15'],
    [new Date(2025, 0, 31), '2025-1-31'],
  ])('writes %s as %s', (date, text) => {
    expect(formatEditDate(date)).toBe(text);
  });

  it.each(['2024-3-7', '2024-03-07', '2024-3-07'])(
    'reads %s as local midnight of 7 March 2024',
    (text) => {
      expect(parseEditDate(text).getTime()).toBe(new Date(2024, 2, 7).getTime());
    },
  );

  // Five of these fail the pattern. "2024-13-1" and "2024-2-30" pass it but roll over in `Date`,
  // the latter to 1 March, and are refused because the parts no longer match.
  it.each(['', '2024/3/7', '7-3-2024x', '2024-13-1', '2024-2-30', '2024-3-7 ', 'yesterday'])(
    'refuses %j',
    (text) => {
      expect(() => parseEditDate(text)).toThrow();
    },
  );
});

describe('weekly edit lock', () => {
  const midnight = new Date(2024, 2, 7);
  // Adds elapsed milliseconds, the unit the lock counts in, so one day is exactly 24 hours here.
  const after = (days: number, hours = 0, ms = 0) =>
    new Date(midnight.getTime() + (days * 24 + hours) * 3600_000 + ms);

  // The count truncates: 6 days 23 hours is about 6.96 and gives 6, still locked. The lock opens
  // at exactly 7, and -1 is below 7, so a future date locks too.
  it.each([
    ['the same day', after(0, 10), 0, true],
    ['6 days 23 hours later', after(6, 23), 6, true],
    ['one millisecond before 7 days', after(7, 0, -1), 6, true],
    ['exactly 7 days later', after(7), 7, false],
    ['30 days later', after(30), 30, false],
    ['a day before the stored date', after(-1), -1, true],
  ])('%s', (_label, at, days, locked) => {
    expect(wholeDaysSinceEdit('2024-3-7', at)).toBe(days);
    expect(isEditLocked('2024-3-7', at)).toBe(locked);
    expect(isEditLocked('2024-03-07', at)).toBe(locked);
  });
});

describe('appointment ids', () => {
  it('joins provider id and date digits without separators or leading zeros', () => {
    expect(appointmentId('p1', new Date(2024, 2, 7))).toBe('p1202437');
  });

  it('gives 11 January and 1 November the same plain id, told apart by the dated form', () => {
    const january = new Date(2024, 0, 11);
    const november = new Date(2024, 10, 1);
    // Month and day run together: 1 and 11 give "111", and so do 11 and 1. The padded suffix keeps
    // them apart as 0111 and 1101.
    expect(appointmentId('p1', january)).toBe('p12024111');
    expect(appointmentId('p1', november)).toBe('p12024111');
    expect(disambiguatedAppointmentId('p1', january)).toBe('p12024111-20240111');
    expect(disambiguatedAppointmentId('p1', november)).toBe('p12024111-20241101');
  });
});
