import {
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { fromServer, type Freshness, type Stream } from '../../utilities/generics/stream';
import type { CloudFailure } from './cloud_storage_exceptions';
import { failureKind } from './failing_with';
import { lastSynced, noteSynced } from './sync_times';

/** How a live query may answer before the server has: see `listenConfirmed`. */
export interface CacheUse {
  /**
   * Names the query for its sync time: once the server has answered it on this device, a
   * later listen hands out the cached result at once, with that time.
   */
  readonly syncKey?: string;
}

/**
 * Without an answer from the server in this time, the cached result goes out, marked as from
 * the cache: the app opened offline shows what it knows instead of waiting for a connection.
 */
export const cacheGraceMs = 3_000;

/**
 * A live query as a stream of records. Nothing is opened until `listen`; each listen opens its
 * own Firestore listener and its cancel closes it. A document that cannot be read as a record is
 * left out so that one bad document written elsewhere does not hide the whole list; the query's
 * own failures arrive as `failure` (with their kind) on onError.
 */
export function liveList<T>(
  source: Query,
  read: (snapshot: QueryDocumentSnapshot) => T,
  failure: CloudFailure,
  cache: CacheUse = {},
): Stream<T[]> {
  return {
    listen(onData, onError) {
      return listenConfirmed(
        source,
        (snapshot, freshness) => onData(readableRecords(snapshot.docs, read), freshness),
        (error) => onError?.(new failure(failureKind(error))),
        cache,
      );
    },
  };
}

/**
 * Listens to `source` and hands over the results the server stands behind: the first one it
 * confirms, then every one that changes the documents or moves between the server and the
 * cache. Before the server answers, the cache may hold only what another query brought in (the
 * clean-up of past appointments, a narrower search), so a cached result goes out early only
 * when this query was synced on this device before (`syncKey`), or after `cacheGraceMs` without
 * an answer; either way marked as from the cache. `onFailure` hears the query's failure, also a
 * client that cannot open listeners (terminated, for one). Returns the cancel.
 */
export function listenConfirmed(
  source: Query,
  onResult: (snapshot: QuerySnapshot, freshness: Freshness) => void,
  onFailure: (error: unknown) => void,
  { syncKey }: CacheUse = {},
): () => void {
  let delivered: Freshness | undefined;
  let pending: QuerySnapshot | undefined;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const cached = (): Freshness => {
    const syncedAt = syncKey === undefined ? undefined : lastSynced(syncKey);
    return syncedAt === undefined ? { fromCache: true } : { fromCache: true, syncedAt };
  };
  const deliver = (snapshot: QuerySnapshot, freshness: Freshness) => {
    delivered = freshness;
    onResult(snapshot, freshness);
  };
  let cancel: () => void;
  try {
    cancel = onSnapshot(
      source,
      // Metadata changes are needed to see the server confirm a list the cache already
      // showed, and to see the connection go and come back.
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.metadata.fromCache) {
          clearTimeout(grace);
          pending = undefined;
          if (syncKey !== undefined) noteSynced(syncKey);
          if (delivered && !delivered.fromCache && snapshot.docChanges().length === 0) return;
          deliver(snapshot, fromServer);
          return;
        }
        if (delivered) {
          // Gone offline, or a change made while offline: the value stays, marked as cached.
          if (!delivered.fromCache || snapshot.docChanges().length > 0) deliver(snapshot, cached());
          return;
        }
        if (syncKey !== undefined && lastSynced(syncKey) !== undefined) {
          deliver(snapshot, cached());
          return;
        }
        pending = snapshot;
        grace ??= setTimeout(() => {
          if (!delivered && pending) deliver(pending, cached());
        }, cacheGraceMs);
      },
      onFailure,
    );
  } catch (error) {
    onFailure(error);
    return () => {};
  }
  return () => {
    clearTimeout(grace);
    cancel();
  };
}

export function readableRecords<T>(
  documents: readonly QueryDocumentSnapshot[],
  read: (snapshot: QueryDocumentSnapshot) => T,
): T[] {
  const records: T[] = [];
  for (const document of documents) {
    let record: T;
    try {
      record = read(document);
    } catch {
      continue;
    }
    records.push(record);
  }
  return records;
}
