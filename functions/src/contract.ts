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

/** The summary's day as "Y-M-D" (the id's form), so a collection-group query finds a date. */
export const dayField = 'day';

// Accounts, copies and what pushes need of them (the app's fields).
export const usersCollection = 'users';
export const appointmentsCollection = 'appointments';
export const clientTypeField = 'client_type';
export const clientAccountType = '-none-';
export const tokenField = 'token';
export const languageField = 'language';
export const nameField = 'name';
export const wilayaField = 'wilaya';
export const typeField = 'type';
export const statusField = 'status';
export const waitingStatus = 'Waiting';
export const serviceIdField = 'service_id';
export const dateField = 'date';

/** A provider account's push token and language: services/{uid}/private/messaging. */
export const privateCollection = 'private';
export const messagingDocument = 'messaging';

// Server-only collections: no rule grants a client any access to them.
/** push_log/{providerId}_{Y-M-D}_{rofa}_{level}: one document per message ever claimed. */
export const pushLogCollection = 'push_log';
/** recorded_pushes/{autoId}: what the emulators' sender would have sent. */
export const recordedPushesCollection = 'recorded_pushes';
