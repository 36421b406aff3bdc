import { getDocFromServer, type Firestore } from 'firebase/firestore';
import { startOfLocalDay } from '../../core/clock';
import type { Appointment } from './appointment';
import { bookTicket, isCopyOf, type BookingTally } from './booking';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import {
  CouldNotCancelAppointmentException,
  CouldNotCreateAppointmentException,
  type CloudFailure,
} from './cloud_storage_exceptions';
import { failureKind } from './failing_with';
import { canceled, cancelTicket, notCancellable } from './self_cancel';
import { heldRefs } from './ticket_reads';

/** What a caller of a write hears while its outcome is being found out. */
export interface OutcomeWatch {
  /**
   * Called once when the write's commit may have landed but its answer is lost (the caller gave
   * up waiting, or the connection broke mid-commit): from then on the server is asked.
   */
  onChecking?: () => void;
}

/** Between two questions to a server that could not be reached. */
export const recheckMs = 2_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Failures after which a sent commit may still have been applied by the server. */
function inDoubt(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'offline' || kind === 'unavailable' || kind === 'failed';
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise whose outcome can be looked at once it is there. */
function watched<T>(work: Promise<T>) {
  let settled: Settled<T> | undefined;
  const done = work.then(
    (value) => void (settled = { ok: true, value }),
    (error: unknown) => void (settled = { ok: false, error }),
  );
  return { done, settled: () => settled };
}

/**
 * Runs a write and reports what it really came to. Before `signal` aborts, the write's own
 * answer counts. Once the signal aborts, or the write fails in a way that leaves a sent commit
 * in doubt, the answer comes from the server: `onServer` reads whether the write is there
 * (asked again until the server answers), and an absent write is only taken for failed once the
 * write itself has settled, since a commit still on its way can land after any read.
 */
export async function trueOutcome<T>(
  work: Promise<T>,
  committing: () => boolean,
  onServer: () => Promise<T | undefined>,
  failure: CloudFailure,
  signal: AbortSignal | undefined,
  watch: OutcomeWatch,
): Promise<T> {
  const write = watched(work);
  const aborted = new Promise<void>((resolve) => {
    if (signal?.aborted) resolve();
    signal?.addEventListener('abort', () => resolve(), { once: true });
  });
  await Promise.race([write.done, aborted]);

  const early = write.settled();
  if (early?.ok) return early.value;
  if (early && !(committing() && inDoubt(early.error))) {
    throw new failure(failureKind(early.error));
  }
  // Given up on before the commit was sent: the write stops at its next step, nothing lands.
  if (!early && !committing()) throw new failure('offline');

  watch.onChecking?.();
  for (;;) {
    let found: T | undefined;
    try {
      found = await onServer();
    } catch {
      await Promise.race([pause(recheckMs), write.done]);
      const late = write.settled();
      if (late?.ok) return late.value;
      continue;
    }
    if (found !== undefined) return found;
    const late = write.settled();
    if (late?.ok) return late.value;
    if (late) throw new failure('offline');
    await Promise.race([pause(recheckMs), write.done]);
  }
}

/**
 * The ticket `client` holds in `provider`'s queue of `day` as the server has it: its number
 * when both the queue entry and its copy are there, else nothing. Fails when the server cannot
 * be reached.
 */
export async function bookingOnServer(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
): Promise<number | undefined> {
  const date = startOfLocalDay(day);
  const refs = heldRefs(db, client, provider, date);
  const [entry, ...copies] = await Promise.all([
    getDocFromServer(refs.entry),
    ...refs.copies.map((ref) => getDocFromServer(ref)),
  ]);
  const ticket: unknown = entry.data()?.[f.rofaField];
  if (typeof ticket !== 'number') return undefined;
  const copy = copies.find(
    (snapshot) =>
      isCopyOf(snapshot.data(), provider.ownerUid, date) &&
      snapshot.data()?.[f.rofaField] === ticket,
  );
  return copy ? ticket : undefined;
}

/**
 * Reads what a landed write left from the server, for nothing but the device's cache: a
 * transaction's writes do not reach it, and the schedule or ticket opened offline later shows
 * what the cache holds. Its failure only leaves the cache as it was.
 */
export function keepInCache(read: () => Promise<unknown>): void {
  read().catch(() => {});
}

/**
 * Books as `bookTicket` does, with its true outcome (see `trueOutcome`): a ticket whose commit
 * landed after `signal` gave up on it is still reported as booked. Fails with
 * CouldNotCreateAppointmentException, whose kind tells why, only when nothing was booked. A
 * booked ticket's entry and copy are then read into the device's cache. With `confirmed`, the
 * reads go out at once and the commit waits for it (see `runTicketStep`).
 */
export async function settledBooking(
  db: Firestore,
  client: CloudProfile,
  day: Date,
  provider: CloudProfile,
  signal: AbortSignal | undefined,
  watch: OutcomeWatch = {},
  tally: BookingTally = { refusedCommits: 0 },
  confirmed?: Promise<void>,
): Promise<number> {
  const ticket = await trueOutcome(
    bookTicket(db, client, day, provider, signal, tally, confirmed),
    () => tally.committing === true,
    () => bookingOnServer(db, client, day, provider),
    CouldNotCreateAppointmentException,
    signal,
    watch,
  );
  if (ticket > 0) keepInCache(() => bookingOnServer(db, client, day, provider));
  return ticket;
}

/**
 * Whether the server shows `appointment` given back: its copy "Canceled" and its entry gone.
 * Nothing while its copy still waits, since the cancel may yet land; fails when the server
 * cannot be reached.
 */
export async function cancelOnServer(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
): Promise<number | undefined> {
  const first = await heldOnServer(db, account, appointment, provider);
  // The entry and the copy are read apart: a cancel landing between the two reads shows one
  // changed and the other not. A read made after that one sees both as the commit left them.
  const held = first.mixed ? await heldOnServer(db, account, appointment, provider) : first;
  if (held.status === f.canceledStatus && !held.inQueue) return canceled;
  if (held.status === f.waitingStatus && held.inQueue) return undefined;
  // Served, closed or gone meanwhile: it can no longer be given back.
  return notCancellable;
}

/** The status of `appointment`'s copy and whether its entry stands, as the server has them. */
async function heldOnServer(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
): Promise<{ status: unknown; inQueue: boolean; mixed: boolean }> {
  const day = startOfLocalDay(appointment.date.toDate());
  const refs = heldRefs(db, account, provider, day);
  const [entry, ...copies] = await Promise.all([
    getDocFromServer(refs.entry),
    ...refs.copies.map((ref) => getDocFromServer(ref)),
  ]);
  const copy = copies.find(
    (snapshot) =>
      isCopyOf(snapshot.data(), provider.ownerUid, day) &&
      snapshot.data()?.[f.rofaField] === appointment.ticketNumber,
  );
  const status: unknown = copy?.data()?.[f.statusField];
  const inQueue = entry.data()?.[f.rofaField] === appointment.ticketNumber;
  const mixed =
    (status === f.canceledStatus && inQueue) || (status === f.waitingStatus && !inQueue);
  return { status, inQueue, mixed };
}

/**
 * Gives the place back as `cancelTicket` does, with its true outcome (see `trueOutcome`); the
 * given-back copy and entry are then read into the device's cache.
 */
export async function settledCancel(
  db: Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
  moment: Date,
  signal: AbortSignal | undefined,
  watch: OutcomeWatch = {},
): Promise<number> {
  const tally: BookingTally = { refusedCommits: 0 };
  const outcome = await trueOutcome(
    cancelTicket(db, account, appointment, provider, moment, signal, tally),
    () => tally.committing === true,
    () => cancelOnServer(db, account, appointment, provider),
    CouldNotCancelAppointmentException,
    signal,
    watch,
  );
  if (outcome === canceled) keepInCache(() => cancelOnServer(db, account, appointment, provider));
  return outcome;
}
