import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useAuthService } from '../../app_scope';
import { Appointment } from '../../services/cloud/appointment';
import { FirebaseStorage } from '../../services/cloud/cloud_firebase_storage';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../../services/cloud/cloud_storage_exceptions';
import type { LiveTicket } from '../../services/cloud/live_ticket';
import { followedFuture, useFuture, useStream, type AsyncSnapshot } from './async_snapshot';
import { DataServiceContext, type DataService } from './data_service_context';
import { getArgument, type RouteEntry } from './get_arguments';
import type { Freshness, PagedStream, Stream } from './stream';

/** One resource as a screen sees it; a stream's error keeps the list it had before. */
export type Resource<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown; readonly latest?: T }
  | { readonly kind: 'data'; readonly data: T; readonly freshness?: Freshness };

const loading: Resource<never> = { kind: 'loading' };

function resourceOf<T>(snapshot: AsyncSnapshot<T>): Resource<T> {
  if (snapshot.hasError) {
    return snapshot.hasData
      ? { kind: 'error', error: snapshot.error, latest: snapshot.data as T }
      : { kind: 'error', error: snapshot.error };
  }
  if (!snapshot.hasData) return loading;
  return snapshot.freshness?.fromCache
    ? { kind: 'data', data: snapshot.data as T, freshness: snapshot.freshness }
    : { kind: 'data', data: snapshot.data as T };
}

/** Where a resource's value came from, when that was the device's cache. */
export function cachedFreshness(resource: Resource<unknown>): Freshness | undefined {
  return resource.kind === 'data' && resource.freshness?.fromCache ? resource.freshness : undefined;
}

/** The resource's value now: its data, or the last one delivered before an error. */
export function latestOf<T>(resource: Resource<T>): T | undefined {
  if (resource.kind === 'data') return resource.data;
  return resource.kind === 'error' ? resource.latest : undefined;
}

export type ListState<T> =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'items'; items: readonly T[] };

/**
 * Whether a resource's value is only the device's cache, which the server never stood behind
 * on this device: an empty list then says nothing (the cache may just not hold the documents).
 */
export function neverConfirmed(resource: Resource<unknown>): boolean {
  const cached = cachedFreshness(resource);
  return cached !== undefined && cached.syncedAt === undefined;
}

/**
 * A list screen's three faces: until a list is there, and after a failure, the spinner; an
 * empty list from a cache the server never confirmed keeps it too.
 */
export function listState<T>(resource: Resource<readonly T[]>): ListState<T> {
  if (resource.kind !== 'data') return { kind: 'loading' };
  if (resource.data.length === 0) {
    return neverConfirmed(resource) ? { kind: 'loading' } : { kind: 'empty' };
  }
  return { kind: 'items', items: resource.data };
}

/** The store of the enclosing scope, or the app's shared one; the hooks below read it. */
export function useDataService(): DataService {
  return useContext(DataServiceContext) ?? FirebaseStorage.shared;
}

/** A query that cannot even be set up fails like one that started, so screens see one error. */
function openedStream<T>(open: () => PagedStream<T>): PagedStream<T>;
function openedStream<T>(open: () => Stream<T>): Stream<T>;
function openedStream<T>(open: () => Stream<T>): Stream<T> | PagedStream<T> {
  try {
    return open();
  } catch (error) {
    return { listen: (_onData, onError) => (onError?.(error), () => {}), loadMore: () => {} };
  }
}

function markFirstEvent<T>(source: PagedStream<T>, mark: string): PagedStream<T> {
  let marked = false;
  return {
    loadMore: () => source.loadMore(),
    listen(onData, onError) {
      return source.listen((value, freshness) => {
        if (!marked) {
          marked = true;
          performance.mark(mark);
        }
        onData(value, freshness);
      }, onError);
    },
  };
}

/** The signed-in user's id when the screen opened; the screens using it exist only then. */
function useSignedInId(): string | undefined {
  const auth = useAuthService();
  const [id] = useState(() => auth.currentUser?.id);
  return id;
}

function readOwnProfile(data: DataService, userId: string | undefined): Promise<CloudProfile> {
  return followedFuture(
    userId === undefined
      ? Promise.reject(new CouldNotGetProfileException())
      : data.getProfile(userId),
  );
}

/**
 * The own profile read once when the screen opened, handed out for later use (a booking
 * awaits it instead of reading again). A read that failed is made anew on the next call.
 */
export function useOwnProfileRead(data: DataService): () => Promise<CloudProfile> {
  const userId = useSignedInId();
  const read = useRef<Promise<CloudProfile> | null>(null);
  const current = useCallback(() => {
    const made = (read.current ??= readOwnProfile(data, userId));
    made.catch(() => {
      if (read.current === made) read.current = null;
    });
    return made;
  }, [data, userId]);
  // Started as the screen opens, so whoever needs it later finds it under way or done.
  useEffect(() => {
    void current();
  }, [current]);
  return current;
}

/**
 * The signed-in user's own profile. With `rereadOnReturn`, it is read again each time the
 * page comes back into view (an editor it opened has closed), and the last profile stays
 * meanwhile; a first appearance is covered by the read made on mounting.
 */
export function useOwnProfile(
  data: DataService,
  { rereadOnReturn = false, attempt = 0 } = {},
): Resource<CloudProfile> {
  const userId = useSignedInId();
  const [future, setFuture] = useState(() => readOwnProfile(data, userId));
  // A retry (a new `attempt`) reads again.
  const [readFor, setReadFor] = useState(attempt);
  if (readFor !== attempt) {
    setReadFor(attempt);
    setFuture(readOwnProfile(data, userId));
  }
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!rereadOnReturn || !left.current) return;
    left.current = false;
    setFuture(readOwnProfile(data, userId));
  });
  const snapshot = useFuture(future);
  const [last, setLast] = useState<CloudProfile>();
  if (snapshot.data && snapshot.data !== last) setLast(snapshot.data);
  const resource = resourceOf(snapshot);
  if (resource.kind === 'loading' && last) return { kind: 'data', data: last };
  if (resource.kind === 'error' && last) return { ...resource, latest: last };
  if (resource.kind === 'data' && userId !== undefined) {
    const freshness = data.profileFreshness(userId);
    if (freshness?.fromCache) return { ...resource, freshness };
  }
  return resource;
}

/** Which part of the directory a screen lists. */
export type DirectoryQuery =
  | { readonly by: 'all' }
  | { readonly by: 'filter'; readonly type: string; readonly wilaya: string }
  | { readonly by: 'name'; readonly name: string };

/** A directory list as a screen shows it, and the way to ask for more of it as it nears the end. */
export interface Directory {
  readonly providers: Resource<CloudProfile[]>;
  readonly loadMore: () => void;
}

/**
 * Providers of the directory, live, fetched in growing pages: each list is the start of the
 * whole one in the order shown (the home list newest id first). The one place a screen's
 * directory query is opened; a change of query drops the old stream's answers.
 * `firstListMark` names a performance mark set when the first list arrives.
 */
export function useDirectory(
  data: DataService,
  query: DirectoryQuery,
  firstListMark?: string,
  attempt = 0,
): Directory {
  const { by } = query;
  const type = query.by === 'filter' ? query.type : '';
  const wilaya = query.by === 'filter' ? query.wilaya : '';
  const name = query.by === 'name' ? query.name : '';
  const stream = useMemo(() => {
    const opened = openedStream((): PagedStream<CloudProfile[]> => {
      switch (by) {
        case 'all':
          return data.getAllServicesReversedInPages();
        case 'filter':
          return data.getServicesByFilterInPages(type, wilaya);
        case 'name':
          return data.searchByNameInPages(name);
      }
    });
    void attempt;
    return firstListMark ? markFirstEvent(opened, firstListMark) : opened;
  }, [data, by, type, wilaya, name, firstListMark, attempt]);
  return { providers: resourceOf(useStream(stream)), loadMore: stream.loadMore };
}

/** The signed-in user's upcoming appointments, live, once the own profile is read. */
export function useUpcomingAppointments(data: DataService, attempt = 0): Resource<Appointment[]> {
  return useSchedule(data, attempt).appointments;
}

/** The schedule as its screen shows it: the appointments, and the account that holds them. */
export interface Schedule {
  readonly appointments: Resource<Appointment[]>;
  readonly account?: CloudProfile;
}

/** `useUpcomingAppointments` with the own profile it was read for; `attempt` retries both. */
export function useSchedule(data: DataService, attempt = 0): Schedule {
  const own = useOwnProfile(data, { attempt });
  const profile = own.kind === 'data' ? own.data : undefined;
  const stream = useMemo(() => {
    void attempt;
    return profile ? openedStream(() => data.getUpcommingAppointments(profile)) : null;
  }, [data, profile, attempt]);
  const appointments = resourceOf(useStream(stream));
  if (own.kind === 'error') return { appointments: { kind: 'error', error: own.error } };
  if (own.kind !== 'data') return { appointments: loading };
  return { appointments, account: own.data };
}

/** What one card's queue stream depends on; a new record of the same ticket keeps it. */
const queueKey = (a: Appointment) =>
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

export function ticketDateString(day: Date): string {
  return `${day.getDate()} / ${day.getMonth() + 1} / ${day.getFullYear()}`;
}

/**
 * The route's appointment with the provider's profile and the signed-in account's own.
 * Nothing without an appointment argument; a failed read fails the whole load.
 */
export async function loadTicket(
  route: RouteEntry | null,
  data: DataService,
  userId: string | undefined,
): Promise<LoadedTicket | undefined> {
  const appointment = getArgument(route, Appointment);
  if (!appointment) return undefined;
  const day = appointment.date.toDate();
  try {
    if (userId === undefined) throw new CouldNotGetProfileException();
    const [provider, account] = await Promise.all([
      data.getProfile(appointment.providerUid),
      data.getProfile(userId),
    ]);
    return { appointment, day, dateString: ticketDateString(day), provider, account };
  } catch (error) {
    throw error instanceof CouldNotGetProfileException ? error : new CouldNotGetProfileException();
  }
}

export type Ticket = LoadedTicket & LiveTicket;

/**
 * The route's ticket, loaded once per opening (going back and opening it again reads fresh
 * values) and then followed live; leaving the screen ends the subscription.
 */
export function useTicket(
  data: DataService,
  route: RouteEntry | null,
  attempt = 0,
): Resource<Ticket> {
  const userId = useSignedInId();
  const load = useMemo(() => {
    void attempt;
    return followedFuture(loadTicket(route, data, userId));
  }, [route, data, userId, attempt]);
  const loaded = resourceOf(useFuture(load));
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
