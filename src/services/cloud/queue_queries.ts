import {
  collection,
  deleteDoc,
  getDocs,
  orderBy,
  query,
  Timestamp,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { now, startOfLocalDay } from '../../utilities/generics/clock';
import { mapStream, type Stream } from '../../utilities/generics/stream';
import { Appointment } from './appointment';
import { appointmentsPath } from './cloud_paths';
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

/** Deletes copies dated before the start of today; neither awaited nor reported. */
function removePastCopies(pastCopies: Query): void {
  getDocs(pastCopies).then(
    (snapshot) => {
      for (const copy of snapshot.docs) {
        // A copy that cannot be deleted now is tried again by the next call.
        deleteDoc(copy.ref).catch(() => {});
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
    const copies = collection(database(), ...appointmentsPath(profile));
    const pastCopies = query(
      copies,
      where(f.dateField, '<', Timestamp.fromDate(startOfLocalDay(moment))),
      orderBy(f.dateField),
    );
    const live = query(copies, orderBy(f.dateField));
    removePastCopies(pastCopies);
    return mapStream(
      liveList(live, Appointment.fromSnapshot, CouldNotGetUpcommingAppointmentsException),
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
