/*
 * Pins the written form of a local date: `Date` counts months from zero, so month 2 prints as 3,
 * without padding.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear } from './day_month_year';

describe('dayMonthYear', () => {
  it.each([
    [new Date(2024, 2, 5), ' / ', '5 / 3 / 2024'],
    [new Date(2025, 11, 31), ' / ', '31 / 12 / 2025'],
    [new Date(2026, 0, 1, 23, 59), ' / ', '1 / 1 / 2026'],
    [new Date(2026, 0, 1, 23, 59), '/', '1/1/2026'],
  ] as const)('writes %s with "%s" as %s', (date, separator, text) => {
    expect(dayMonthYear(date, separator)).toBe(text);
  });
});
