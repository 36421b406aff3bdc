import { collection, query, Timestamp, where, type Firestore } from 'firebase/firestore';
import { combineLatest, mapStream, type Stream } from '../../core/stream';
import { Appointment } from './appointment';
import { appointmentsPath, type QueueOwner } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import {
  CouldNotGetClientsNumberBeforeException,
  CouldNotGetLiveTicketException,
  type CloudFailure,
} from './cloud_storage_exceptions';
import { clientsAheadOfOwn, liveDaySummary } from './day_summary';
import { failingWithNow } from './failing_with';
import { liveList } from './live_list';

/**
 * What the ticket screen follows: the copy as it stands now and the clients ahead of it;
 * `clientsNum` is undefined while the day's summary has not yet caught up with the booking.
 */
export interface LiveTicket {
  readonly appointment: Appointment;
  readonly clientsNum: number | undefined;
  /** Whether the account's own queue entry still holds the ticket; unknown when absent. */
  readonly inQueue?: boolean;
}

/** The provider fields an appointment copy carries, as written from the provider's profile. */
export function queueOwnerOf(appointment: Appointment): QueueOwner {
  return {
    wilaya: appointment.wilaya,
    type: appointment.providerType,
    ownerUid: appointment.providerUid,
  };
}

/**
 * The clients ahead of the account's own `ticketNumber`, live, from the day's summary: one
 * document, whatever the ticket's number. Undefined until the summary holds the ticket.
 */
function clientsAheadStream(
  db: Firestore,
  owner: QueueOwner,
  day: Date,
  ticketNumber: number,
  failure: CloudFailure,
): Stream<number | undefined> {
  return mapStream(liveDaySummary(db, owner, day, failure), (summary) =>
    clientsAheadOfOwn(summary, ticketNumber),
  );
}

/** Clients ahead of an appointment's ticket, live; its queue is found from the copy's fields. */
export function liveClientsAhead(
  database: () => Firestore,
  appointment: Appointment,
): Stream<number | undefined> {
  return failingWithNow(CouldNotGetClientsNumberBeforeException, () =>
    clientsAheadStream(
      database(),
      queueOwnerOf(appointment),
      appointment.date.toDate(),
      appointment.ticketNumber,
      CouldNotGetClientsNumberBeforeException,
    ),
  );
}

/**
 * One ticket, live: its copy under `account` (found by provider, date and number, so the
 * plain and the longer id are alike and a later ticket of the same day is not taken for it)
 * and the clients ahead in `provider`'s queue of that day. While no copy matches (it was
 * replaced by a new booking, or cleaned up) the last known record stays.
 */
export function liveTicket(
  database: () => Firestore,
  account: CloudProfile,
  appointment: Appointment,
  provider: CloudProfile,
): Stream<LiveTicket> {
  return failingWithNow(CouldNotGetLiveTicketException, () => {
    const db = database();
    const copies = collection(db, ...appointmentsPath(account));
    const sameTicket = query(
      copies,
      where(f.serviceIdField, '==', appointment.providerUid),
      where(
        f.dateField,
        '==',
        new Timestamp(appointment.date.seconds, appointment.date.nanoseconds),
      ),
      where(f.rofaField, '==', appointment.ticketNumber),
    );
    const copy = liveList(sameTicket, Appointment.fromSnapshot, CouldNotGetLiveTicketException, {
      syncKey: [
        'ticket',
        ...appointmentsPath(account),
        appointment.providerUid,
        appointment.date.microseconds,
        appointment.ticketNumber,
      ].join('/'),
    });
    const ahead = clientsAheadStream(
      db,
      provider,
      appointment.date.toDate(),
      appointment.ticketNumber,
      CouldNotGetLiveTicketException,
    );
    return {
      listen(onData, onError) {
        let known = appointment;
        return combineLatest(copy, ahead, (found, clientsNum) => {
          known = found[0] ?? known;
          return { appointment: known, clientsNum };
        }).listen(onData, onError);
      },
    };
  });
}
