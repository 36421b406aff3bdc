import type { Firestore, Transaction } from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import type { Appointment } from './appointment';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { runTicketStep, type BookingTally } from './ticket_commit';
import { planRelease, refusal, type HeldSeen, type PlannedWrite } from './ticket_plan';
import { heldRefs, readHeld } from './ticket_reads';

export const canceled = 1;
export const notCancellable = 0;

/** A ticket can be given back while it is waiting and its day has not passed. */
export function isCancellable(appointment: Appointment, moment: Date): boolean {
  return (
    appointment.status === f.waitingStatus &&
    appointment.date.toDate().getTime() >= startOfLocalDay(moment).getTime()
  );
}

/** Reading and giving back `account`'s `appointment`, for a step that releases it. */
export function releasing(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
) {
  const day = startOfLocalDay(appointment.date.toDate());
  const refs = heldRefs(db, account, provider, day);
  return {
    read: (transaction: Transaction) => readHeld(transaction, refs),
    plan: (seen: HeldSeen): PlannedWrite[] | undefined =>
      planRelease(seen, refs, provider.ownerUid, day, appointment.ticketNumber),
  };
}

/**
 * Gives `account`'s place in `provider`'s queue back: in one commit its queue entry is deleted
 * and its copy of that day becomes "Canceled". The counter is left alone, so the number is
 * never handed out again. 1 when cancelled; 0 when the ticket is no longer cancellable (served,
 * already final, replaced by a newer ticket of that day, or of a past day). See
 * `runTicketStep` for `signal`.
 */
export async function cancelTicket(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  moment: Date,
  signal?: AbortSignal,
  tally?: BookingTally,
): Promise<number> {
  if (!isCancellable(appointment, moment)) return notCancellable;
  const release = releasing(db, account, appointment, provider);
  return runTicketStep(
    db,
    {
      read: release.read,
      plan: (seen) => {
        const writes = release.plan(seen);
        return writes ? { result: canceled, writes } : refusal(notCancellable);
      },
    },
    signal,
    tally,
  );
}
