import { useLingui } from '@lingui/react/macro';
import { useCallback, useMemo } from 'react';
import { useDisplayNames } from '../../i18n/display_names';
import { formattingLocale } from '../../i18n/language';
import { providerDayId } from '../../services/cloud/cloud_paths';
import { parseEditDate } from '../../services/cloud/edit_date';
import { IonDatetime, mendCalendarMarkup } from './date_picker';

/** The farthest day the security rules take a booking for, in days after today. */
export const maxBookingWindowDays = 30;

/** Days after today that can still be booked; a build-time setting, at most the rules' limit. */
export function bookingWindowDays(setting = import.meta.env.VITE_BOOKING_WINDOW_DAYS): number {
  const days = Number(setting);
  return setting !== undefined && setting !== '' && Number.isInteger(days) && days >= 0
    ? Math.min(days, maxBookingWindowDays)
    : maxBookingWindowDays;
}

/** The last day the calendar offers after `today`. */
export function lastBookableDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + bookingWindowDays());
}

/** YYYY-MM-DD of a local day, as the calendar takes it. */
export function calendarDay(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of the calendar's YYYY-MM-DD value; undefined for anything else. */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** A provider's booking calendar: today to the window's last day, its closed days shown shut. */
export function ProviderCalendar({
  today,
  lastDay,
  closed,
  value,
  onPick,
}: {
  today: Date;
  lastDay: Date;
  /** Closed days by their ids ("2024-3-7"). */
  closed: ReadonlySet<string>;
  value: Date;
  onPick: (day: Date) => void;
}) {
  const { t } = useLingui();
  const { language } = useDisplayNames();
  // Kept while the closed days stay: the calendar redraws every month's day on a new one, which
  // costs a slow phone a long task at each render of the screen around it.
  const highlightedDates = useMemo(
    () =>
      [...closed].map((id) => ({
        date: calendarDay(parseEditDate(id)),
        textColor: '#b71c1c',
        backgroundColor: '#fdecea',
      })),
    [closed],
  );
  const isDateEnabled = useCallback(
    (text: string) => {
      const day = pickedDay(text);
      return !day || !closed.has(providerDayId(day));
    },
    [closed],
  );
  return (
    <IonDatetime
      ref={mendCalendarMarkup}
      presentation="date"
      aria-label={t`Booking day`}
      locale={formattingLocale(language)}
      min={calendarDay(today)}
      max={calendarDay(lastDay)}
      value={calendarDay(value)}
      highlightedDates={highlightedDates}
      isDateEnabled={isDateEnabled}
      onIonChange={(event) => {
        const day = pickedDay(event.detail.value);
        if (day) onPick(day);
      }}
    />
  );
}
