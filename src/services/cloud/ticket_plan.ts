import { Timestamp, type DocumentData, type DocumentReference } from 'firebase/firestore';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { readDaySummary } from './day_summary';

/** An account holding this many appointment copies cannot book again. */
export const maxAppointmentCopies = 15;
export const alreadyBooked = -1;
export const tooManyAppointments = -2;
/** The provider has closed the day. */
export const dayClosed = -3;

/** One write of a planned commit. */
export type PlannedWrite =
  | { op: 'set'; ref: DocumentReference; data: DocumentData }
  | { op: 'update'; ref: DocumentReference; data: DocumentData }
  | { op: 'delete'; ref: DocumentReference };

/** What a commit comes to: its result and the writes that make it (none for a refusal). */
export interface Plan {
  result: number;
  writes: PlannedWrite[];
}

export const refusal = (code: number): Plan => ({ result: code, writes: [] });

/** Whether a stored copy is the one of this provider and this local calendar day. */
export function isCopyOf(data: DocumentData | undefined, providerUid: string, day: Date): boolean {
  const date: unknown = data?.[f.dateField];
  if (!(date instanceof Timestamp) || data?.[f.serviceIdField] !== providerUid) return false;
  const stored = date.toDate();
  return (
    stored.getFullYear() === day.getFullYear() &&
    stored.getMonth() === day.getMonth() &&
    stored.getDate() === day.getDate()
  );
}

/**
 * The count after one more copy. An account that has no count yet holds only copies from before
 * the count was kept; its count starts at the copies it holds.
 */
function raisedCount(count: DocumentData | undefined, copiesHeld: number): number {
  if (count === undefined) return copiesHeld + 1;
  const value = count[f.countField];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('count is not an integer');
  }
  return value + 1;
}

function lastTicket(counter: DocumentData): number {
  const value = counter[f.lastRofaField];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('last_rofa is not an integer');
  }
  return value;
}

/** The documents a day's next number is taken from, and the account's copies and count. */
export interface TakingRefs {
  counter: DocumentReference;
  entry: DocumentReference;
  plainCopy: DocumentReference;
  datedCopy: DocumentReference;
  count: DocumentReference;
  closed: DocumentReference;
  summary: DocumentReference;
}

/** What a transaction read of them (plain data, so two reads compare as text). */
export interface TakingSeen {
  counter?: DocumentData;
  ownEntry: boolean;
  plainCopy?: DocumentData;
  /** Read only when the plain id holds the copy of another date. */
  datedCopyExists?: boolean;
  count?: DocumentData;
  closed: boolean;
  /** Read only on a day without counter. */
  summary?: DocumentData;
  /** The account's copies, counted beside the transaction. */
  heldCopies: number;
}

/** Whether the plain copy id is taken by the copy of another date. */
export const plainIdTaken = (seen: Pick<TakingSeen, 'plainCopy'>, providerUid: string, day: Date) =>
  seen.plainCopy !== undefined && !isCopyOf(seen.plainCopy, providerUid, day);

/**
 * Takes `day`'s next number of `provider`'s queue for `client`: the counter raised, the entry,
 * the "Waiting" copy and, for a new copy, the raised count; or -1, -2, -3.
 */
export function planTaking(
  seen: TakingSeen,
  refs: TakingRefs,
  client: CloudProfile,
  provider: CloudProfile,
  day: Date,
): Plan {
  if (seen.ownEntry) return refusal(alreadyBooked);
  if (seen.heldCopies >= maxAppointmentCopies) return refusal(tooManyAppointments);
  if (seen.closed) return refusal(dayClosed);

  let ticket: number;
  if (seen.counter !== undefined) {
    ticket = lastTicket(seen.counter) + 1;
  } else {
    // Every booking writes the counter, so tickets without one are damaged data: refused, as
    // far as the summary (which trails the entries) knows of them.
    const summary = readDaySummary(seen.summary);
    if (summary.waiting.length > 0 || summary.removed.length > 0) {
      throw new TypeError('day queue holds tickets but no counter');
    }
    ticket = 1;
  }

  // Copies of two dates can share the plain id (11 January and 1 November): never replace
  // another booking's copy. A new ticket over the own copy of the day leaves the count alone.
  const dated = plainIdTaken(seen, provider.ownerUid, day);
  const copyRef = dated ? refs.datedCopy : refs.plainCopy;
  const copyExists = dated ? seen.datedCopyExists === true : seen.plainCopy !== undefined;

  const writes: PlannedWrite[] = [
    { op: 'set', ref: refs.counter, data: { [f.lastRofaField]: ticket } },
    {
      op: 'set',
      ref: refs.entry,
      data: {
        [f.clientIdField]: client.ownerUid,
        [f.clientNameField]: client.name,
        [f.clientTypeField]: client.type,
        [f.clientPhoneNumberField]: client.phoneNumber,
        [f.rofaField]: ticket,
      },
    },
    {
      op: 'set',
      ref: copyRef,
      data: {
        [f.serviceNameField]: provider.name,
        [f.wilayaField]: provider.wilaya,
        [f.serviceAddressField]: provider.address,
        [f.dateField]: Timestamp.fromDate(day),
        [f.rofaField]: ticket,
        [f.statusField]: f.waitingStatus,
        [f.serviceTypeField]: provider.type,
        [f.serviceIdField]: provider.ownerUid,
      },
    },
  ];
  if (!copyExists) {
    // Each new copy raises the account's count in the same commit: the rules hold it to 15.
    const count = raisedCount(seen.count, seen.heldCopies);
    writes.push({
      op: 'set',
      ref: refs.count,
      data: { [f.countField]: count, [f.copyIdField]: copyRef.id },
    });
  }
  return { result: ticket, writes };
}

/** A held ticket's queue entry and its two possible copy ids. */
export interface HeldRefs {
  entry: DocumentReference;
  copies: DocumentReference[];
}

/** What a transaction read of them, copies in the order of `HeldRefs.copies`. */
export interface HeldSeen {
  entryTicket?: unknown;
  copies: (DocumentData | undefined)[];
}

/**
 * Gives a waiting ticket back: its entry deleted, its copy "Canceled" (the counter and the
 * account's count stay). Nothing when the ticket is no longer waiting in the queue: served,
 * final, or replaced by a newer ticket of that day.
 */
export function planRelease(
  seen: HeldSeen,
  refs: HeldRefs,
  providerUid: string,
  day: Date,
  ticket: number,
): PlannedWrite[] | undefined {
  if (seen.entryTicket !== ticket) return undefined;
  // After a cancel and a new booking of the same day both ids can hold a copy of that day,
  // told apart by their numbers.
  const index = seen.copies.findIndex(
    (data) =>
      isCopyOf(data, providerUid, day) &&
      data?.[f.rofaField] === ticket &&
      data?.[f.statusField] === f.waitingStatus,
  );
  if (index < 0) return undefined;
  return [
    { op: 'delete', ref: refs.entry },
    { op: 'update', ref: refs.copies[index], data: { [f.statusField]: f.canceledStatus } },
  ];
}
