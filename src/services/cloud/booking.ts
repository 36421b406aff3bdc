import {
  collection,
  doc,
  runTransaction,
  Timestamp,
  type DocumentData,
  type Transaction,
  type Firestore,
} from 'firebase/firestore';
import { startOfLocalDay } from '../../utilities/generics/clock';
import { appointmentId, disambiguatedAppointmentId } from './appointment';
import { appointmentsPath, checkedSegment, dayQueuePath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { countOf } from './count_of';

/** An account holding this many appointment copies cannot book again. */
export const maxAppointmentCopies = 15;
export const alreadyBooked = -1;
export const tooManyAppointments = -2;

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
class CountTakenAfterReads extends Error {}
class RefusedOverUnchangedDocuments extends Error {}

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;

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
 * account already holds one there, or -2 when it already holds 15 appointment copies.
 *
 * The counter, the already-booked test, the queue entry and the appointment copy are read and
 * written in one transaction, so two bookings cannot both see the same "last_rofa" and a ticket
 * never stands without its copy. The two counts are started first and overlap the
 * transaction's reads; each only answers a question the transaction's reads leave open (is the
 * day still empty, is the account at its limit).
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

  let counted = false;
  const counts = Promise.all([countOf(queue), countOf(copies)]);
  // Also keeps a failed count from going unhandled when the transaction fails first.
  counts.then(
    () => (counted = true),
    () => {},
  );

  // What the latest attempt read, and what the latest refused attempt had read.
  let seen: string | undefined;
  let refusedOver: string | undefined;

  // Whether the latest attempt got as far as handing its writes to the commit.
  let committing: boolean;

  const decide = async (transaction: Transaction): Promise<number> => {
    signal?.throwIfAborted();
    const countedBeforeReads = counted;
    const [counter, entry, plainCopy] = await Promise.all([
      transaction.get(counterRef),
      transaction.get(entryRef),
      transaction.get(plainCopyRef),
    ]);
    seen = JSON.stringify([
      counter.exists() ? counter.data() : null,
      entry.exists(),
      plainCopy.exists() ? plainCopy.data() : null,
    ]);
    if (refusedOver !== undefined && seen === refusedOver) {
      throw new RefusedOverUnchangedDocuments();
    }
    const [queueSize, copyCount] = await counts;

    if (entry.exists()) return alreadyBooked;
    if (copyCount >= maxAppointmentCopies) return tooManyAppointments;

    let ticket: number;
    if (counter.exists()) {
      ticket = lastTicket(counter.data()) + 1;
    } else if (queueSize === 0) {
      ticket = 1;
    } else if (!countedBeforeReads) {
      // The count may include a first booking that committed after these reads: ask again
      // with the count known to be older than the reads.
      throw new CountTakenAfterReads();
    } else {
      throw new DayQueueWithoutCounter();
    }

    // Copies of two dates can share the plain id (11 January and 1 November): never replace
    // another booking's copy.
    const copyRef =
      !plainCopy.exists() || isCopyOf(plainCopy.data(), provider.ownerUid, date)
        ? plainCopyRef
        : doc(copies, disambiguatedAppointmentId(provider.ownerUid, date));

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

  let recounted = false;
  for (let lost = 0; ;) {
    committing = false;
    if (tally) tally.committing = false;
    const started = Date.now();
    try {
      return await attempt();
    } catch (e) {
      if (committing && tally) tally.refusedCommits += 1;
      if (e instanceof CountTakenAfterReads && !recounted) {
        recounted = true;
        continue;
      }
      // A refusal counts as a loss until a fresh read finds the documents it was judged on.
      const lostTheCounter = isStaleCommit(e) || isRefusal(e);
      if (!committing || !lostTheCounter || lost >= lostRounds) throw e;
      if (isRefusal(e)) refusedOver = seen;
      lost += 1;
      await pause(lost, Date.now() - started);
    }
  }
}
