import * as f from './cloud_storage_constants';
import { formatEditDate } from './edit_date';
import type { CloudProfile } from './cloud_profile';

/**
 * Path segments taken from stored documents must each name exactly one segment:
 * an empty text, a "/" or a "."/".." would address another document.
 */
export function checkedSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
    throw new RangeError('unsafe path segment');
  }
  return segment;
}

/** {wilaya}/{type}/{providerId}/"info" */
export function queueRootPath(
  wilaya: string,
  type: string,
  providerId: string,
): [string, ...string[]] {
  return [
    checkedSegment(wilaya),
    checkedSegment(type),
    checkedSegment(providerId),
    f.queueRootDocument,
  ];
}

/** Whose queue tree: a provider's profile, or the provider fields of an appointment copy. */
export type QueueOwner = Pick<CloudProfile, 'wilaya' | 'type' | 'ownerUid'>;

/** The provider's day queue: …/"info"/{year}/{month}/{day}, local calendar, no leading zeros. */
export function dayQueuePath(provider: QueueOwner, day: Date): [string, ...string[]] {
  return [
    ...queueRootPath(provider.wilaya, provider.type, provider.ownerUid),
    String(day.getFullYear()),
    String(day.getMonth() + 1),
    String(day.getDate()),
  ];
}

/** {users|services}/{uid}/"appointments", chosen by the account's "type". */
export function appointmentsPath(account: CloudProfile): [string, ...string[]] {
  return [
    f.accountCollection(account.type),
    checkedSegment(account.ownerUid),
    f.appointmentsCollection,
  ];
}

/** {users|services}/{uid}/"private"/"appointment_count", chosen by the account's "type". */
export function appointmentCountPath(account: CloudProfile): [string, ...string[]] {
  return [
    f.accountCollection(account.type),
    checkedSegment(account.ownerUid),
    f.privateCollection,
    f.appointmentCountDocument,
  ];
}

/** "services"/{providerId}/"closed_days" */
export function closedDaysPath(providerUid: string): [string, ...string[]] {
  return [f.servicesCollection, checkedSegment(providerUid), f.closedDaysCollection];
}

/**
 * A provider-day's id beside the queue (closed days, day summaries): the local date as the day
 * queue's path writes it, "2024-3-7".
 */
export function providerDayId(day: Date): string {
  return formatEditDate(day);
}

/** "services"/{providerId}/"day_summaries"/{year}-{month}-{day}, the same digits as the queue. */
export function daySummaryPath(
  provider: Pick<QueueOwner, 'ownerUid'>,
  day: Date,
): [string, ...string[]] {
  return [
    f.servicesCollection,
    checkedSegment(provider.ownerUid),
    f.daySummariesCollection,
    providerDayId(day),
  ];
}

/** "services"/{uid}/"private"/"messaging": a provider's push token, read by its owner only. */
export function providerMessagingPath(uid: string): [string, ...string[]] {
  return [f.servicesCollection, checkedSegment(uid), f.privateCollection, f.messagingDocument];
}
