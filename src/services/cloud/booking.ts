import {
  collection,
  doc,
  runTransaction,
  Timestamp,
  type DocumentData,
  type Transaction,
  type Firestore,
} from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import { appointmentId, disambiguatedAppointmentId } from './appointment';
import {
  appointmentCountPath,
  appointmentsPath,
  checkedSegment,
  closedDaysPath,
  dayQueuePath,
  daySummaryPath,
  providerDayId,
} from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { countOf } from './count_of';
import { codeOf } from './failing_with';
import { readDaySummary } from './day_summary';

/** An account holding this many appointment copies cannot book again. */
export const maxAppointmentCopies = 15;
export const alreadyBooked = -1;
export const tooManyAppointments = -2;
/** The provider has closed the day. */
export const dayClosed = -3;

/**
 * A commit that lost the counter to another booking is tried again here, not by the SDK, whose
 * retries wait a second and more each. The server turns such a commit down as stale, or, under
 * the security rules, which judge it against the documents as they are now, refuses it; a
 * refusal is taken for a loss only while the documents the booking read keep changing. The
 * bound only stops a booking that keeps losing; a hundred bookings of one day at the same
 * moment stay well below it.
 */
const lostRounds = 400;

class DayQueueWithoutCounter extends Error {}
class RefusedOverUnchangedDocuments extends Error {}

// Errors of the SDK's network layer are not all FirestoreError instances; the code tells.
const isRefusal = (e: unknown) => codeOf(e) === 'permission-denied';

/** How the server turns down a commit whose reads another commit made stale. */
const isStaleCommit = (e: unknown) =>
  ['aborted', 'failed-precondition', 'already-exists'].includes(codeOf(e) as string);

/**
 * After a lost commit, a random pause of up to four times the attempt's own duration for each
 * round lost so far (at most 8): the losers of one round then read the new counter at different
 * moments, so fewer commits are doomed to lose the next one, and the pause follows the network
 * and the server's load by itself. A booking that meets no rival never waits.
 */
const pause = (lost: number, attemptMs: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attemptMs * Math.min(lost, 8)));

/** What a caller may learn of a booking's attempts (the benchmarks count them). */
export interface BookingTally {
  /** Commits the server turned down: lost to another booking, or refused by the rules. */
  refusedCommits: number;
  /** Whether the latest attempt has handed its writes to the commit, so they may land. */
  committing?: boolean;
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

function lastTicket(counter: DocumentData | undefined): number {
  const value = counter?.[f.lastRofaField];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('last_rofa is not an integer');
  }
  return value;
}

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
 * Books the next ticket of `provider`'s queue for `day`: the ticket number, or -1 when the
 * account already holds one there, or -2 when it already holds 15 appointment copies, or -3
 * when the provider has closed the day.
 *
 * The counter, the already-booked test, the queue entry and the appointment copy are read and
 * written in one transaction, so two bookings cannot both see the same "last_rofa" and a ticket
 * never stands without its copy. The count of the account's copies is started first and
 * overlaps the transaction's reads. The day queue itself is neither counted nor listed (only
 * its provider may): a day without a counter is the day's first booking unless its summary
 * shows tickets, which is read only then, so the trigger's writes of the summary never make a
 * later booking's commit stale.
 *
 * Once `signal` is aborted, no attempt starts its reads or hands its writes to the commit: the
 * booking fails at its next step instead of landing after the caller gave up. Only a commit
 * already on its way when the signal comes can still land.
 */
export async function bookTicket(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
  signal?: AbortSignal,
  tally?: BookingTally,
): Promise<number> {
  const date = startOfLocalDay(day);
  const queue = collection(db, ...dayQueuePath(provider, date));
  const copies = collection(db, ...appointmentsPath(client));
  const counterRef = doc(queue, f.dayCounterDocument);
  const entryRef = doc(queue, checkedSegment(client.ownerUid));
  const plainCopyRef = doc(copies, appointmentId(provider.ownerUid, date));
  // Each new copy raises the account's count in the same commit: the rules hold it to 15.
  const countRef = doc(db, ...appointmentCountPath(client));
  const closedRef = doc(db, ...closedDaysPath(provider.ownerUid), providerDayId(date));
  const summaryRef = doc(db, ...daySummaryPath(provider, date));

  const copyCount = countOf(copies);
  // Keeps a failed count from going unhandled when the transaction fails first.
  copyCount.catch(() => {});

  // What the latest attempt read, and what the latest refused attempt had read.
  let seen: string | undefined;
  let refusedOver: string | undefined;

  // Whether the latest attempt got as far as handing its writes to the commit.
  let committing: boolean;

  const decide = async (transaction: Transaction): Promise<number> => {
    signal?.throwIfAborted();
    // A closing that commits after this read makes the commit stale, so a booking racing it
    // either lands before it or is tried again and sees the day closed.
    const [counter, entry, plainCopy, count, closed] = await Promise.all([
      transaction.get(counterRef),
      transaction.get(entryRef),
      transaction.get(plainCopyRef),
      transaction.get(countRef),
      transaction.get(closedRef),
    ]);
    seen = JSON.stringify([
      counter.exists() ? counter.data() : null,
      entry.exists(),
      plainCopy.exists() ? plainCopy.data() : null,
      count.exists() ? count.data() : null,
      closed.exists(),
    ]);
    if (refusedOver !== undefined && seen === refusedOver) {
      throw new RefusedOverUnchangedDocuments();
    }
    const heldCopies = await copyCount;

    if (entry.exists()) return alreadyBooked;
    if (heldCopies >= maxAppointmentCopies) return tooManyAppointments;
    if (closed.exists()) return dayClosed;

    let ticket: number;
    if (counter.exists()) {
      ticket = lastTicket(counter.data()) + 1;
    } else {
      // Every booking writes the counter, so tickets without one are damaged data: refused,
      // as far as the summary (which trails the entries) knows of them.
      const summary = readDaySummary((await transaction.get(summaryRef)).data());
      if (summary.waiting.length > 0 || summary.removed.length > 0) {
        throw new DayQueueWithoutCounter();
      }
      ticket = 1;
    }

    // Copies of two dates can share the plain id (11 January and 1 November): never replace
    // another booking's copy.
    const copyRef =
      !plainCopy.exists() || isCopyOf(plainCopy.data(), provider.ownerUid, date)
        ? plainCopyRef
        : doc(copies, disambiguatedAppointmentId(provider.ownerUid, date));
    // A new ticket over the own copy of the day replaces it and leaves the count as it is.
    const copyExists =
      copyRef === plainCopyRef ? plainCopy.exists() : (await transaction.get(copyRef)).exists();
    const newCount = copyExists ? undefined : raisedCount(count.data(), heldCopies);

    signal?.throwIfAborted();
    transaction.set(counterRef, { [f.lastRofaField]: ticket });
    transaction.set(entryRef, {
      [f.clientIdField]: client.ownerUid,
      [f.clientNameField]: client.name,
      [f.clientTypeField]: client.type,
      [f.clientPhoneNumberField]: client.phoneNumber,
      [f.rofaField]: ticket,
    });
    transaction.set(copyRef, {
      [f.serviceNameField]: provider.name,
      [f.wilayaField]: provider.wilaya,
      [f.serviceAddressField]: provider.address,
      [f.dateField]: Timestamp.fromDate(date),
      [f.rofaField]: ticket,
      [f.statusField]: f.waitingStatus,
      [f.serviceTypeField]: provider.type,
      [f.serviceIdField]: provider.ownerUid,
    });
    if (newCount !== undefined) {
      transaction.set(countRef, { [f.countField]: newCount, [f.copyIdField]: copyRef.id });
    }
    return ticket;
  };

  const attempt = () =>
    runTransaction(
      db,
      async (transaction) => {
        const result = await decide(transaction);
        // -1 and -2 commit too: the SDK verifies that the documents read are unchanged.
        committing = true;
        if (tally) tally.committing = true;
        return result;
      },
      { maxAttempts: 1 },
    );

  for (let lost = 0; ;) {
    committing = false;
    if (tally) tally.committing = false;
    const started = Date.now();
    try {
      return await attempt();
    } catch (e) {
      if (committing && tally) tally.refusedCommits += 1;
      // A refusal counts as a loss until a fresh read finds the documents it was judged on.
      const lostTheCounter = isStaleCommit(e) || isRefusal(e);
      if (!committing || !lostTheCounter || lost >= lostRounds) throw e;
      if (isRefusal(e)) refusedOver = seen;
      lost += 1;
      await pause(lost, Date.now() - started);
    }
  }
}
