import { collection, doc, runTransaction, type Firestore } from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import { appointmentId, disambiguatedAppointmentId, type Appointment } from './appointment';
import { isCopyOf } from './booking';
import { appointmentsPath, checkedSegment, dayQueuePath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';

export const canceled = 1;
export const notCancellable = 0;

/** A ticket can be given back while it is waiting and its day has not passed. */
export function isCancellable(appointment: Appointment, moment: Date): boolean {
  return (
    appointment.status === f.waitingStatus &&
    appointment.date.toDate().getTime() >= startOfLocalDay(moment).getTime()
  );
}

/**
 * Gives `account`'s place in `provider`'s queue back: in one commit its queue entry is deleted
 * and its copy of that day becomes "Canceled". The counter is left alone, so the number is
 * never handed out again. 1 when cancelled; 0 when the ticket is no longer cancellable (served,
 * already final, replaced by a newer ticket of that day, or of a past day).
 */
export async function cancelTicket(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  moment: Date,
  progress?: { committing?: boolean; signal?: AbortSignal },
): Promise<number> {
  if (!isCancellable(appointment, moment)) return notCancellable;
  const day = startOfLocalDay(appointment.date.toDate());
  const entryRef = doc(
    collection(db, ...dayQueuePath(provider, day)),
    checkedSegment(account.ownerUid),
  );
  const copies = collection(db, ...appointmentsPath(account));
  const copyRefs = [
    doc(copies, appointmentId(provider.ownerUid, day)),
    doc(copies, disambiguatedAppointmentId(provider.ownerUid, day)),
  ];

  return runTransaction(db, async (transaction) => {
    if (progress) progress.committing = false;
    const [entry, ...copySnapshots] = await Promise.all([
      transaction.get(entryRef),
      ...copyRefs.map((ref) => transaction.get(ref)),
    ]);
    const ticket: unknown = entry.data()?.[f.rofaField];
    if (ticket !== appointment.ticketNumber) return notCancellable;
    // The copy of this very ticket: after a cancel and a new booking of the same day both ids
    // can hold a copy of that day, told apart by their numbers.
    const copy = copySnapshots.find((snapshot) => {
      const data = snapshot.data();
      return (
        isCopyOf(data, provider.ownerUid, day) &&
        data?.[f.rofaField] === ticket &&
        data?.[f.statusField] === f.waitingStatus
      );
    });
    if (!copy) return notCancellable;
    // Given up on by the caller: nothing is handed to the commit any more.
    progress?.signal?.throwIfAborted();
    transaction.delete(entryRef);
    transaction.update(copy.ref, { [f.statusField]: f.canceledStatus });
    if (progress) progress.committing = true;
    return canceled;
  });
}
