import type { Firestore } from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import type { Appointment } from './appointment';
import { takingStep } from './booking';
import type { CloudProfile } from './cloud_profile';
import { CouldNotMoveAppointmentException } from './cloud_storage_exceptions';
import { canceled, isCancellable, releasing } from './self_cancel';
import { runTicketStep, type BookingTally } from './ticket_commit';
import { refusal } from './ticket_plan';
import {
  bookingOnServer,
  cancelOnServer,
  keepInCache,
  trueOutcome,
  type OutcomeWatch,
} from './true_outcome';

/** The old ticket is no longer waiting in its queue (served, final, or of a past day). */
export const notMovable = 0;

/**
 * Moves `account`'s waiting `appointment` to `day` of the same provider in one commit: the old
 * place is given back as a cancel gives it (entry deleted, copy "Canceled", counter untouched)
 * and `day`'s next number is taken as a booking takes it. The new ticket number; or, with
 * nothing changed, 0 when the old ticket is no longer movable (checked first), -1 when the
 * account already holds a ticket on `day`, -2 at 15 copies, -3 when `day` is closed. See
 * `runTicketStep` for `signal`.
 */
export async function moveTicket(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  day: Date,
  moment: Date,
  signal?: AbortSignal,
  tally?: BookingTally,
): Promise<number> {
  if (!isCancellable(appointment, moment)) return notMovable;
  const release = releasing(db, account, appointment, provider);
  const taking = takingStep(db, account, startOfLocalDay(day), provider);
  return runTicketStep(
    db,
    {
      read: async (transaction) => {
        const [held, next] = await Promise.all([
          release.read(transaction),
          taking.read(transaction),
        ]);
        return { held, next };
      },
      plan: ({ held, next }) => {
        const given = release.plan(held);
        if (!given) return refusal(notMovable);
        const taken = taking.plan(next);
        return taken.writes.length === 0
          ? taken
          : { result: taken.result, writes: [...given, ...taken.writes] };
      },
    },
    signal,
    tally,
  );
}

/**
 * The new ticket's number when the server shows the move landed: the old place given back and
 * a ticket of `day` with its copy. Nothing otherwise; fails when the server cannot be reached.
 */
export async function moveOnServer(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  day: Date,
): Promise<number | undefined> {
  const [ticket, released] = await Promise.all([
    bookingOnServer(db, account, day, provider),
    cancelOnServer(db, account, appointment, provider),
  ]);
  return ticket !== undefined && released === canceled ? ticket : undefined;
}

/**
 * Moves as `moveTicket` does, with its true outcome (see `trueOutcome`): a move whose commit
 * landed after `signal` gave up on it is still reported as moved. Fails with
 * CouldNotMoveAppointmentException only when nothing changed. Both tickets are then read into
 * the device's cache.
 */
export async function settledMove(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  day: Date,
  moment: Date,
  signal: AbortSignal | undefined,
  watch: OutcomeWatch = {},
): Promise<number> {
  const tally: BookingTally = { refusedCommits: 0 };
  const newDay = startOfLocalDay(day);
  const ticket = await trueOutcome(
    moveTicket(db, account, appointment, provider, newDay, moment, signal, tally),
    () => tally.committing === true,
    () => moveOnServer(db, account, appointment, provider, newDay),
    CouldNotMoveAppointmentException,
    signal,
    watch,
  );
  if (ticket > 0) keepInCache(() => moveOnServer(db, account, appointment, provider, newDay));
  return ticket;
}
