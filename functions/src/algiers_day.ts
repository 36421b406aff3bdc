// Calendar days as the queue paths name them, in Algiers time (UTC+1, no daylight saving).
import type { ProviderDay } from './contract';

export type CalendarDay = Pick<ProviderDay, 'year' | 'month' | 'day'>;

const algiers = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Algiers',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The Algiers calendar day of `moment`, without leading zeros. */
export function algiersDay(moment: Date): CalendarDay {
  const parts = Object.fromEntries(algiers.formatToParts(moment).map((p) => [p.type, p.value]));
  return {
    year: String(Number(parts.year)),
    month: String(Number(parts.month)),
    day: String(Number(parts.day)),
  };
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return (
    Number(a.year) === Number(b.year) &&
    Number(a.month) === Number(b.month) &&
    Number(a.day) === Number(b.day)
  );
}
