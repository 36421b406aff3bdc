import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Appointment } from '../services/cloud/appointment';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { useStream } from '../utilities/generics/async_snapshot';
import type { DataService } from './data_service';
import { openedStream, resourceOf, type Resource } from './resource';

/** What one card's queue stream depends on; a new record of the same ticket keeps it. */
export const queueKey = (a: Appointment) =>
  [a.wilaya, a.providerType, a.providerUid, a.date.microseconds, a.ticketNumber].join('\u0000');

/**
 * Whether the account's own queue entry still holds a waiting appointment's ticket, live;
 * undefined until the server has said, and for other appointments.
 */
export function useQueuePresence(
  data: DataService,
  account: CloudProfile | undefined,
  appointment: Appointment,
  follow: boolean,
): boolean | undefined {
  const key = account && follow ? `${account.ownerUid}\u0000${queueKey(appointment)}` : '';
  const stream = useMemo(
    () =>
      key === '' || !account
        ? null
        : openedStream(() => data.getQueuePresence(account, appointment)),
    // The key stands for the account and the appointment's queue.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, key],
  );
  const snapshot = useStream(stream);
  return snapshot.hasData && !snapshot.hasError ? snapshot.data : undefined;
}

/**
 * Clients ahead of the appointment's ticket, live while the caller shows it; undefined while the
 * day's summary has not yet caught up with the booking.
 */
export function useClientsAhead(
  data: DataService,
  appointment: Appointment,
): Resource<number | undefined> {
  const key = queueKey(appointment);
  const open = () => openedStream(() => data.getLiveClientsNumberBefore(appointment));
  const [live, setLive] = useState(() => ({ key, stream: open() }));
  if (live.key !== key) setLive({ key, stream: open() });
  return resourceOf(useStream(live.key === key ? live.stream : null));
}

/**
 * How many clients have booked a day at `provider`: -1 until asked, then the count of the day
 * asked last (a count that answers after a later request is dropped). `count` fails when the
 * read fails, and the shown count stays.
 */
export function useClientsNumber(
  data: DataService,
  provider: CloudProfile | undefined,
): {
  readonly clients: number;
  count(day: Date): Promise<void>;
} {
  const [clients, setClients] = useState(-1);
  const request = useRef(0);
  const count = useCallback(
    async (day: Date) => {
      if (!provider) return;
      const asked = ++request.current;
      const answer = await data.getClientsNumber(day, provider);
      if (asked === request.current) setClients(answer);
    },
    [data, provider],
  );
  return { clients, count };
}

/**
 * The provider's closed days from `first` to `last`, read when the screen opens and again on
 * `refresh`. Until the first answer, and after a failed read, the days read before stay.
 */
export function useClosedDays(
  data: DataService,
  provider: CloudProfile | undefined,
  first: Date,
  last: Date,
): {
  readonly closed: ReadonlySet<string>;
  refresh(): Promise<void>;
} {
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  const request = useRef(0);
  const from = first.getTime();
  const to = last.getTime();
  const refresh = useCallback(async () => {
    if (!provider) return;
    const asked = ++request.current;
    const answer = await data.getClosedDays(provider, new Date(from), new Date(to));
    if (asked === request.current) setClosed(answer);
  }, [data, provider, from, to]);
  useEffect(() => {
    refresh().catch(() => undefined);
  }, [refresh]);
  return { closed, refresh };
}
