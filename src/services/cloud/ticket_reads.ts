import { collection, doc, type Firestore, type Transaction } from 'firebase/firestore';
import { appointmentId, disambiguatedAppointmentId } from './appointment';
import {
  appointmentCountPath,
  appointmentsPath,
  checkedSegment,
  closedDaysPath,
  dayQueuePath,
  daySummaryPath,
  providerDayId,
  type QueueOwner,
} from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import {
  plainIdTaken,
  type HeldRefs,
  type HeldSeen,
  type TakingRefs,
  type TakingSeen,
} from './ticket_plan';

/** The day queue entry of `account` and its two possible copy ids for `owner`'s `day`. */
export function heldRefs(
  db: Firestore,
  account: CloudProfile,
  owner: QueueOwner,
  day: Date,
): HeldRefs {
  const copies = collection(db, ...appointmentsPath(account));
  return {
    entry: doc(collection(db, ...dayQueuePath(owner, day)), checkedSegment(account.ownerUid)),
    copies: [
      doc(copies, appointmentId(owner.ownerUid, day)),
      doc(copies, disambiguatedAppointmentId(owner.ownerUid, day)),
    ],
  };
}

/** Everything taking `day`'s next number of `provider`'s queue for `client` may read. */
export function takingRefs(
  db: Firestore,
  client: CloudProfile,
  provider: CloudProfile,
  day: Date,
): TakingRefs {
  const held = heldRefs(db, client, provider, day);
  return {
    counter: doc(collection(db, ...dayQueuePath(provider, day)), f.dayCounterDocument),
    entry: held.entry,
    plainCopy: held.copies[0],
    datedCopy: held.copies[1],
    count: doc(db, ...appointmentCountPath(client)),
    closed: doc(db, ...closedDaysPath(provider.ownerUid), providerDayId(day)),
    summary: doc(db, ...daySummaryPath(provider, day)),
  };
}

/**
 * Reads a day for taking its next number. The summary is read only on a day without counter
 * and the dated copy id only when the plain one holds another date, so the trigger's writes of
 * the summary never make a later booking's commit stale. A closing that commits after the read
 * of the closed day makes the commit stale, so a booking racing it either lands before it or is
 * tried again and sees the day closed. `heldCopies` is asked once the reads are sent.
 */
export async function readTaking(
  transaction: Transaction,
  refs: TakingRefs,
  providerUid: string,
  day: Date,
  heldCopies: () => Promise<number>,
): Promise<TakingSeen> {
  const reads = Promise.all([
    transaction.get(refs.counter),
    transaction.get(refs.entry),
    transaction.get(refs.plainCopy),
    transaction.get(refs.count),
    transaction.get(refs.closed),
  ]);
  const counted = heldCopies();
  const [counter, entry, plainCopy, count, closed] = await reads;
  const seen: TakingSeen = {
    counter: counter.data(),
    ownEntry: entry.exists(),
    plainCopy: plainCopy.data(),
    count: count.data(),
    closed: closed.exists(),
    heldCopies: 0,
  };
  const [summary, datedCopy] = await Promise.all([
    seen.counter === undefined ? transaction.get(refs.summary) : undefined,
    plainIdTaken(seen, providerUid, day) ? transaction.get(refs.datedCopy) : undefined,
  ]);
  if (summary) seen.summary = summary.data();
  if (datedCopy) seen.datedCopyExists = datedCopy.exists();
  seen.heldCopies = await counted;
  return seen;
}

/** Reads a held ticket's entry and copies. */
export async function readHeld(transaction: Transaction, refs: HeldRefs): Promise<HeldSeen> {
  const [entry, ...copies] = await Promise.all([
    transaction.get(refs.entry),
    ...refs.copies.map((ref) => transaction.get(ref)),
  ]);
  return { entryTicket: entry.data()?.[f.rofaField], copies: copies.map((c) => c.data()) };
}
