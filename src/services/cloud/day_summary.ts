import { doc, getDoc, type DocumentData, type Firestore } from 'firebase/firestore';
import type { Stream } from '../../core/stream';
import { daySummaryPath, type QueueOwner } from './cloud_paths';
import * as f from './cloud_storage_constants';
import type { CloudFailure } from './cloud_storage_exceptions';
import { failureKind } from './failing_with';
import { listenConfirmedDocument } from './live_list';

/**
 * What any client may know of a provider's day, kept by the server side from the queue entries'
 * writes: no names, phones or account ids. It trails the entries by the trigger's delay.
 */
export interface DaySummary {
  /** Ticket numbers still waiting. */
  readonly waiting: readonly number[];
  /** Tickets that have left the queue (served, given back). */
  readonly removed: readonly number[];
}

/** A day without a summary is a day nobody has booked. */
export const nobodyBooked: DaySummary = Object.freeze({ waiting: [], removed: [] });

function ticketList(value: unknown, field: string): number[] {
  if (!Array.isArray(value) || !value.every((n) => Number.isInteger(n) && n >= 1)) {
    throw new TypeError(`${field} is not a list of ticket numbers`);
  }
  return value as number[];
}

/** A stored summary; one that cannot be read as one throws instead of giving a wrong count. */
export function readDaySummary(data: DocumentData | undefined): DaySummary {
  if (data === undefined) return nobodyBooked;
  const waiting = ticketList(data[f.waitingField], f.waitingField);
  const removed = ticketList(data[f.removedField], f.removedField);
  if (data[f.countField] !== waiting.length) throw new TypeError('count does not match waiting');
  return { waiting, removed };
}

/** Clients booked and still in the queue. */
export const clientsIn = (summary: DaySummary) => summary.waiting.length;

/** Waiting tickets up to `ticket`, minus one: the clients ahead while `ticket` waits. */
export const clientsUpTo = (summary: DaySummary, ticket: number) =>
  summary.waiting.filter((n) => n <= ticket).length - 1;

/**
 * Clients ahead of the account's own `ticket`, or undefined while the summary has not yet heard
 * of it (a booking the trigger has not reached): neither waiting nor gone.
 */
export function clientsAheadOfOwn(summary: DaySummary, ticket: number): number | undefined {
  if (!summary.waiting.includes(ticket) && !summary.removed.includes(ticket)) return undefined;
  return clientsUpTo(summary, ticket);
}

/** The provider's day summary as the server has it now. */
export async function fetchDaySummary(
  db: Firestore,
  provider: Pick<QueueOwner, 'ownerUid'>,
  day: Date,
): Promise<DaySummary> {
  const snapshot = await getDoc(doc(db, ...daySummaryPath(provider, day)));
  return readDaySummary(snapshot.exists() ? snapshot.data() : undefined);
}

/**
 * The provider's day summary, live: one document, whatever the queue's length. It is followed as
 * live lists are (`listenConfirmed`): what the server stands behind, and the device's cached copy
 * marked as such once the server is out of reach. An unreadable summary arrives as `failure`. The
 * document is named at once, so a bad provider id throws here.
 */
export function liveDaySummary(
  db: Firestore,
  provider: Pick<QueueOwner, 'ownerUid'>,
  day: Date,
  failure: CloudFailure,
): Stream<DaySummary> {
  const path = daySummaryPath(provider, day);
  const ref = doc(db, ...path);
  return {
    listen(onData, onError) {
      return listenConfirmedDocument(
        ref,
        (snapshot, freshness) => {
          let summary: DaySummary;
          try {
            summary = readDaySummary(snapshot.exists() ? snapshot.data() : undefined);
          } catch {
            onError?.(new failure());
            return;
          }
          onData(summary, freshness);
        },
        (error) => onError?.(new failure(failureKind(error))),
        { syncKey: path.join('/') },
      );
    },
  };
}
