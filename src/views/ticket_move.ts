import { t } from '@lingui/core/macro';
import { now, startOfLocalDay } from '../core/clock';
import { followedFuture } from '../screen_data/async_snapshot';
import type { DataService } from '../screen_data/data_service';
import { moveOutcome, type MoveOutcome } from '../screen_data/outcomes';
import type { LoadedTicket } from '../screen_data/ticket';
import { Appointment, CloudTimestamp } from '../services/cloud/appointment';
import { waitingStatus } from '../services/cloud/cloud_storage_constants';
import { CouldNotMoveAppointmentException } from '../services/cloud/cloud_storage_exceptions';
import { showBookDialog } from '../utilities/dialogs/book_dialog';
import { showBookingFailedDialog } from '../utilities/dialogs/booking_failed_dialog';
import { showDayPickDialog } from './widgets/day_pick_dialog';
import { showGenericDialog } from '../utilities/dialogs/generic_dialog';
import { showRofaDialog } from '../utilities/dialogs/rofa_dialog';
import { bookingFailure, bookingTimeoutMs } from './user_profile';
import { lastBookableDay } from './widgets/provider_calendar';

/** What the screen shows while a move runs: as a booking, then while its outcome is checked. */
export type Moving = false | 'booking' | 'checking';

/** The copy a move to `day` writes, as the schedule will list it. */
function movedTicket(loaded: LoadedTicket, day: Date, ticket: number): Appointment {
  const { provider } = loaded;
  return new Appointment(
    provider.name,
    provider.wilaya,
    provider.address,
    CloudTimestamp.fromDate(day),
    ticket,
    waitingStatus,
    provider.type,
    provider.ownerUid,
  );
}

/** Moves within the booking's time bound, from the moment "Confim" is pressed. */
async function move(
  database: DataService,
  loaded: LoadedTicket,
  day: Date,
  setMoving: (moving: Moving) => void,
): Promise<MoveOutcome> {
  if (!navigator.onLine) throw new CouldNotMoveAppointmentException('offline');
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), bookingTimeoutMs);
  try {
    const code = await database.moveAppointment(
      loaded.account,
      loaded.appointment,
      loaded.provider,
      day,
      giveUp.signal,
      { onChecking: () => setMoving('checking') },
    );
    return moveOutcome(code);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks for another day of the ticket's provider, confirms it as a booking is confirmed, moves
 * the ticket there and tells the outcome as a booking tells it. The new ticket once moved.
 */
export async function changeDay(
  database: DataService,
  loaded: LoadedTicket,
  closed: ReadonlySet<string>,
  setMoving: (moving: Moving) => void,
): Promise<Appointment | undefined> {
  const today = startOfLocalDay(now());
  const day = await showDayPickDialog({
    from: loaded.day,
    today,
    lastDay: lastBookableDay(today),
    closed,
  });
  if (!day) return undefined;
  let running: Promise<MoveOutcome> | undefined;
  const confirmed = await showBookDialog(day, loaded.provider, () => {
    running = followedFuture(move(database, loaded, day, setMoving));
    setMoving('booking');
  });
  if (!confirmed || !running) return undefined;
  let outcome: MoveOutcome;
  try {
    outcome = await running;
  } catch (error) {
    setMoving(false);
    await showBookingFailedDialog(bookingFailure(error));
    return undefined;
  }
  setMoving(false);
  if (outcome.kind === 'notMovable') {
    await showGenericDialog<never>({
      title: t`Sorry!`,
      content: t`This ticket can no longer be moved.`,
      optionsBuilder: () => new Map([[t`Ok`, undefined]]),
    });
    return undefined;
  }
  await showRofaDialog(outcome);
  return outcome.kind === 'booked' ? movedTicket(loaded, day, outcome.ticket) : undefined;
}
