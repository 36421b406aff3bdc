import { useMemo } from 'react';
import { dayMonthYear } from '../core/day_month_year';
import type { Appointment } from '../services/cloud/appointment';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import type { LiveTicket } from '../services/cloud/live_ticket';
import { followedFuture, useFuture, useStream } from './async_snapshot';
import { useDataService, type DataService } from './data_service';
import { useSignedInId } from './own_profile';
import { loading, openedStream, resourceOf, type Resource } from './resource';

/** What the ticket screen loads once per opening; the live part follows from it. */
export interface LoadedTicket {
  readonly appointment: Appointment;
  /** The appointment's day in local time. */
  readonly day: Date;
  /** d / m / yyyy, without leading zeros. */
  readonly dateString: string;
  /** The provider's profile, whose queue the ticket is in. */
  readonly provider: CloudProfile;
  /** The signed-in account's own profile, which holds the copy. */
  readonly account: CloudProfile;
}

/**
 * The appointment with the provider's profile and the signed-in account's own.
 * Nothing without an appointment argument; a failed read fails the whole load.
 */
export async function loadTicket(
  appointment: Appointment | undefined,
  data: DataService,
  userId: string | undefined,
): Promise<LoadedTicket | undefined> {
  if (!appointment) return undefined;
  const day = appointment.date.toDate();
  try {
    if (userId === undefined) throw new CouldNotGetProfileException();
    const [provider, account] = await Promise.all([
      data.getProfile(appointment.providerUid),
      data.getProfile(userId, { ownAccount: true }),
    ]);
    return { appointment, day, dateString: dayMonthYear(day, ' / '), provider, account };
  } catch (error) {
    throw error instanceof CouldNotGetProfileException ? error : new CouldNotGetProfileException();
  }
}

export type Ticket = LoadedTicket & LiveTicket;

/** The ticket screen's load step: what it opened with, the store and the signed-in user's id. */
export type TicketLoader<Opened> = (
  opened: Opened,
  data: DataService,
  userId: string | undefined,
) => Promise<LoadedTicket | undefined>;

/**
 * The ticket the screen opened with, loaded by `load` once per opening (going back and opening
 * it again reads fresh values) and then followed live; leaving the screen ends the subscription.
 */
export function useTicket<Opened>(
  opened: Opened,
  load: TicketLoader<Opened>,
  attempt = 0,
): Resource<Ticket> {
  const data = useDataService();
  const userId = useSignedInId();
  const opening = useMemo(() => {
    void attempt;
    return followedFuture(load(opened, data, userId));
  }, [opened, load, data, userId, attempt]);
  const loaded = resourceOf(useFuture(opening));
  const ticket = loaded.kind === 'data' ? loaded.data : undefined;
  const stream = useMemo(
    () =>
      ticket
        ? openedStream(() =>
            data.getLiveTicket(ticket.account, ticket.appointment, ticket.provider),
          )
        : null,
    [data, ticket],
  );
  const live = resourceOf(useStream(stream));
  if (!ticket) return loaded.kind === 'error' ? { kind: 'error', error: loaded.error } : loading;
  if (live.kind === 'data') {
    return { kind: 'data', data: { ...ticket, ...live.data }, freshness: live.freshness };
  }
  if (live.kind === 'error') {
    return live.latest
      ? { kind: 'error', error: live.error, latest: { ...ticket, ...live.latest } }
      : { kind: 'error', error: live.error };
  }
  return loading;
}
