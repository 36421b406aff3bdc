import { collection, doc, onSnapshot, type Firestore } from 'firebase/firestore';
import type { Stream } from '../../core/stream';
import type { Appointment } from './appointment';
import { checkedSegment, dayQueuePath, type QueueOwner } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetLiveTicketException } from './cloud_storage_exceptions';
import { failingWithNow, failureKind } from './failing_with';
import { queueOwnerOf, type LiveTicket } from './live_ticket';

/**
 * Whether `account`'s own entry of the appointment's day queue still holds this ticket, live.
 * A client may always read its own entry. Only what the server confirms goes out: a cache
 * that never held the entry would otherwise tell that it is gone.
 */
export function liveQueuePresence(
  database: () => Firestore,
  account: CloudProfile,
  appointment: Appointment,
  owner: QueueOwner = queueOwnerOf(appointment),
): Stream<boolean> {
  return failingWithNow(CouldNotGetLiveTicketException, () => {
    const entry = doc(
      collection(database(), ...dayQueuePath(owner, appointment.date.toDate())),
      checkedSegment(account.ownerUid),
    );
    return {
      listen(onData, onError) {
        let last: boolean | undefined;
        try {
          return onSnapshot(
            entry,
            { includeMetadataChanges: true },
            (snapshot) => {
              if (snapshot.metadata.fromCache) return;
              const present = snapshot.data()?.[f.rofaField] === appointment.ticketNumber;
              if (present === last) return;
              last = present;
              onData(present);
            },
            (error) => onError?.(new CouldNotGetLiveTicketException(failureKind(error))),
          );
        } catch (error) {
          onError?.(new CouldNotGetLiveTicketException(failureKind(error)));
          return () => {};
        }
      },
    };
  });
}

/**
 * The live ticket with `inQueue` from `presence`. Until the presence is known, and after it
 * fails (a read refused, the connection gone), the ticket goes out without it: the entry's
 * state is a detail that must never hold back or break the ticket itself.
 */
export function withQueuePresence(
  ticket: Stream<LiveTicket>,
  presence: Stream<boolean>,
): Stream<LiveTicket> {
  return {
    listen(onData, onError) {
      let latest: { value: LiveTicket; freshness?: Parameters<typeof onData>[1] } | undefined;
      let inQueue: boolean | undefined;
      const send = () => {
        if (latest) onData({ ...latest.value, inQueue }, latest.freshness);
      };
      const cancelTicket = ticket.listen((value, freshness) => {
        latest = { value, freshness };
        send();
      }, onError);
      const cancelPresence = presence.listen(
        (present) => {
          inQueue = present;
          send();
        },
        () => {},
      );
      return () => {
        cancelTicket();
        cancelPresence();
      };
    },
  };
}
