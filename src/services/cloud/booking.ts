import { collection, type Firestore } from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import { appointmentsPath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import { countOf } from './count_of';
import { runTicketStep, type BookingTally, type TicketStep } from './ticket_commit';
import { planTaking, type TakingSeen } from './ticket_plan';
import { readTaking, takingRefs } from './ticket_reads';

export {
  alreadyBooked,
  dayClosed,
  isCopyOf,
  maxAppointmentCopies,
  tooManyAppointments,
} from './ticket_plan';
export type { BookingTally } from './ticket_commit';

/**
 * The account's copies, counted beside the transaction (a collection cannot be read in one),
 * overlapping its reads.
 */
export function heldCopiesOf(db: Firestore, account: CloudProfile): Promise<number> {
  const count = countOf(collection(db, ...appointmentsPath(account)));
  // Keeps a failed count from going unhandled when the transaction fails first.
  count.catch(() => {});
  return count;
}

/** Taking `day`'s next number of `provider`'s queue for `client`, as one step. */
export function takingStep(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
): TicketStep<TakingSeen> {
  const refs = takingRefs(db, client, provider, day);
  // Counted once, after the first attempt's reads are on their way: on a connection shared
  // with other requests, the reads the commit waits for go first.
  let counted: Promise<number> | undefined;
  const heldCopies = () => (counted ??= heldCopiesOf(db, client));
  return {
    read: (transaction) => readTaking(transaction, refs, provider.ownerUid, day, heldCopies),
    plan: (seen) => planTaking(seen, refs, client, provider, day),
  };
}

/**
 * Books the next ticket of `provider`'s queue for `day`: the ticket number, or -1 when the
 * account already holds one there, or -2 when it already holds 15 appointment copies, or -3
 * when the provider has closed the day.
 *
 * The counter, the already-booked test, the queue entry and the appointment copy are read and
 * written in one transaction, so two bookings cannot both see the same "last_rofa" and a ticket
 * never stands without its copy. The day queue itself is neither counted nor listed (only its
 * provider may): a day without a counter is the day's first booking unless its summary shows
 * tickets. See `runTicketStep` for `signal` and `confirmed`.
 */
export async function bookTicket(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
  signal?: AbortSignal,
  tally?: BookingTally,
  confirmed?: Promise<void>,
): Promise<number> {
  const step = takingStep(db, client, startOfLocalDay(day), provider);
  return runTicketStep(db, step, signal, tally, confirmed);
}
