import {
  collection,
  doc,
  type Firestore,
  type Transaction,
} from 'firebase/firestore';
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
 *
 * Each read that depends on another is sent as soon as that one answers, beside the reads still
 * on their way: a browser sends only a few requests to one server at once, so the last of the
 * first ones may only just be leaving when the first answers come.
 */
export async function readTaking(
  transaction: Transaction,
  refs: TakingRefs,
  providerUid: string,
  day: Date,
  heldCopies: () => Promise<number>,
): Promise<TakingSeen> {
  const counter = transaction.get(refs.counter).then((snapshot) => snapshot.data());
  const plainCopy = transaction.get(refs.plainCopy).then((snapshot) => snapshot.data());
  const entry = transaction.get(refs.entry);
  const closed = transaction.get(refs.closed);
  const count = transaction.get(refs.count).then((snapshot) => snapshot.data());
  const summary = counter.then((data) =>
    data === undefined ? transaction.get(refs.summary).then((s) => s.data()) : undefined,
  );
  const datedCopy = plainCopy.then((data) =>
    plainIdTaken({ plainCopy: data }, providerUid, day)
      ? transaction.get(refs.datedCopy).then((s) => s.exists())
      : undefined,
  );
  const held = heldCopies();
  const [counterData, entrySnap, plainData, countData, closedSnap, summaryData, dated, copies] =
    await Promise.all([counter, entry, plainCopy, count, closed, summary, datedCopy, held]);
  const seen: TakingSeen = {
    counter: counterData,
    ownEntry: entrySnap.exists(),
    plainCopy: plainData,
    count: countData,
    closed: closedSnap.exists(),
    heldCopies: copies,
  };
  if (summaryData !== undefined) seen.summary = summaryData;
  if (dated !== undefined) seen.datedCopyExists = dated;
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
