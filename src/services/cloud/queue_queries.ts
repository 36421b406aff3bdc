import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  runTransaction,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { now, startOfLocalDay } from '../../core/clock';
import { mapStream, type Stream } from '../../core/stream';
import { Appointment } from './appointment';
import { appointmentCountPath, appointmentsPath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetUpcommingAppointmentsException } from './cloud_storage_exceptions';
import { failingWithNow } from './failing_with';
import { clientsIn, clientsUpTo, fetchDaySummary } from './day_summary';
import { liveList } from './live_list';

const dayMicroseconds = 86_400_000_000;

/** Appointments dated at or after 24 hours before `moment`, compared in microseconds. */
export function upcomingOnly(appointments: Appointment[], moment: Date): Appointment[] {
  const cutOff = moment.getTime() * 1000 - dayMicroseconds;
  return appointments.filter((a) => a.date.microseconds >= cutOff);
}

const hourMs = 3_600_000;
const finalStatuses = new Set([f.doneStatus, f.canceledStatus, f.closedStatus]);

/**
 * Whether the local day starting at `day` has passed for every device: it lies before the
 * date at UTC-12, the last zone to start a day. Until then a waiting copy of it stays, since
 * somewhere its place can still be served or given back.
 */
export function isPastEverywhere(day: Date, moment: Date): boolean {
  const latest = new Date(moment.getTime() - 12 * hourMs);
  const earliestToday = Date.UTC(
    latest.getUTCFullYear(),
    latest.getUTCMonth(),
    latest.getUTCDate(),
  );
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) < earliestToday;
}

/** A past copy the owner may remove now: its status is final or its day over everywhere. */
export function isRemovable(copy: DocumentData, moment: Date): boolean {
  const date: unknown = copy[f.dateField];
  return (
    finalStatuses.has(copy[f.statusField] as string) ||
    (date instanceof Timestamp && isPastEverywhere(date.toDate(), moment))
  );
}

/**
 * Removes one copy and lowers the account's count with it, in one commit. An account without
 * a count yet (its copies are older than the count) only loses the copy; should a booking start
 * the count meanwhile, the rules refuse the lone delete and a later call removes the copy.
 */
async function removeCopy(
  db: Firestore,
  copyRef: DocumentReference,
  countRef: DocumentReference,
): Promise<void> {
  if (!(await getDoc(countRef)).exists()) {
    await deleteDoc(copyRef);
    return;
  }
  await runTransaction(db, async (transaction) => {
    const [copy, count] = await Promise.all([transaction.get(copyRef), transaction.get(countRef)]);
    if (!copy.exists()) return;
    transaction.delete(copyRef);
    if (count.exists()) {
      const held: unknown = count.data()[f.countField];
      if (typeof held !== 'number') throw new TypeError('count is not a number');
      transaction.set(countRef, { [f.countField]: held - 1, [f.copyIdField]: copyRef.id });
    }
  });
}

/**
 * Deletes copies dated before the start of today, one commit each since every one moves the
 * same count; neither awaited nor reported.
 */
function removePastCopies(
  db: Firestore,
  pastCopies: Query,
  countRef: DocumentReference,
  moment: Date,
): void {
  getDocs(pastCopies).then(
    async (snapshot) => {
      for (const copy of snapshot.docs) {
        if (!isRemovable(copy.data(), moment)) continue;
        // A copy that cannot be deleted now is tried again by the next call.
        await removeCopy(db, copy.ref, countRef).catch(() => {});
      }
    },
    () => {},
  );
}

/**
 * The account's appointments from today on, live and ordered by date. Each call also starts one
 * clean-up of the copies dated before today, which frees room under the booking limit.
 */
export function upcomingAppointments(
  database: () => Firestore,
  profile: CloudProfile,
): Stream<Appointment[]> {
  return failingWithNow(CouldNotGetUpcommingAppointmentsException, () => {
    const moment = now();
    const db = database();
    const copies = collection(db, ...appointmentsPath(profile));
    const pastCopies = query(
      copies,
      where(f.dateField, '<', Timestamp.fromDate(startOfLocalDay(moment))),
      orderBy(f.dateField),
    );
    const live = query(copies, orderBy(f.dateField));
    removePastCopies(db, pastCopies, doc(db, ...appointmentCountPath(profile)), moment);
    return mapStream(
      liveList(live, Appointment.fromSnapshot, CouldNotGetUpcommingAppointmentsException, {
        syncKey: `appointments/${appointmentsPath(profile).join('/')}`,
      }),
      (appointments) => upcomingOnly(appointments, moment),
    );
  });
}

/** Clients booked with `provider` on `day` and still in its queue, from the day's summary. */
export async function clientsNumber(
  db: Firestore,
  day: Date,
  provider: CloudProfile,
): Promise<number> {
  return clientsIn(await fetchDaySummary(db, provider, day));
}

/**
 * Waiting tickets up to `ticketNumber`, minus one: the clients ahead while the holder's ticket
 * waits; -1 when none is left up to it (a day nobody booked among them).
 */
export async function clientsNumberBefore(
  db: Firestore,
  day: Date,
  provider: CloudProfile,
  ticketNumber: number,
): Promise<number> {
  return clientsUpTo(await fetchDaySummary(db, provider, day), ticketNumber);
}
