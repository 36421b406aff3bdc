import { now } from '../../core/clock';

const DAY_MS = 86_400_000;
export const editLockDays = 7;

/** "2024-3-7": local year, month and day without leading zeros. */
export function formatEditDate(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

/** Reads the edit-date form (one or two digits for month and day) as local midnight. */
export function parseEditDate(text: string): Date {
  const match = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) throw new RangeError(`not an edit date: ${text}`);
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 are not shifted into the 1900s
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new RangeError(`not a calendar date: ${text}`);
  }
  return date;
}

/** Whole days from local midnight of `editedTime` to `at`, rounded toward zero. */
export function wholeDaysSinceEdit(editedTime: string, at: Date = now()): number {
  return Math.trunc((at.getTime() - parseEditDate(editedTime).getTime()) / DAY_MS);
}

/** A profile may be edited once a week; a negative distance (a future date) locks too. */
export function isEditLocked(editedTime: string, at: Date = now()): boolean {
  return wholeDaysSinceEdit(editedTime, at) < editLockDays;
}

/** The moment a profile last changed on `editedTime` may be changed again. */
export function editOpensAt(editedTime: string): Date {
  return new Date(parseEditDate(editedTime).getTime() + editLockDays * DAY_MS);
}
