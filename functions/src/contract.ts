// Paths and fields shared with the app and the providers' side. The queue tree and its fields
// are the app's; the summaries below are written here only.

/** {wilaya}/{type}/{providerId}/"info"/{year}/{month}/{day}/{entry}: one booked client. */
export const queueEntryPattern = '{wilaya}/{type}/{providerId}/info/{year}/{month}/{day}/{entry}';

/** The day's counter document inside the day queue; it is not an entry. */
export const dayCounterDocument = 'informations';
export const lastRofaField = 'last_rofa';
export const rofaField = 'rofa';

/** services/{providerId}/day_summaries/{year}-{month}-{day} (no leading zeros, as the queue path). */
export const servicesCollection = 'services';
export const daySummariesCollection = 'day_summaries';

export const waitingField = 'waiting';
export const countField = 'count';
export const removedField = 'removed';
export const updatedAtField = 'updated_at';

/** A provider's day, as the queue path names it. */
export interface ProviderDay {
  readonly wilaya: string;
  readonly type: string;
  readonly providerId: string;
  readonly year: string;
  readonly month: string;
  readonly day: string;
}

export function daySummaryId(day: Pick<ProviderDay, 'year' | 'month' | 'day'>): string {
  return `${day.year}-${day.month}-${day.day}`;
}

export function daySummaryPath(day: ProviderDay): string {
  return `${servicesCollection}/${day.providerId}/${daySummariesCollection}/${daySummaryId(day)}`;
}

export function dayQueuePath(day: ProviderDay): string {
  return `${day.wilaya}/${day.type}/${day.providerId}/info/${day.year}/${day.month}/${day.day}`;
}
