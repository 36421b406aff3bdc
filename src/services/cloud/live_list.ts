import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from 'firebase/firestore';
import { fromServer, type Freshness, type Stream } from '../../core/stream';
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
 * A cached result is marked as from the cache, and an earlier result as gone stale, only when
 * the server has stood silent this long: the app opened offline then shows what it knows, and
 * the moment the client re-asks the server (after a document left a query, the SDK answers
 * from the cache until the server confirms again) is not taken for a lost connection.
 */
export const cacheGraceMs = 3_000;

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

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
 * when this query was synced on this device before (`syncKey`); otherwise it waits for the
 * server. A result the server has not confirmed within `cacheGraceMs` (at once on a device
 * that knows it is offline) goes out marked as from the cache; until then a cached result is
 * shown unmarked. `onFailure` hears the query's failure, also a client that cannot open
 * listeners (terminated, for one). Returns the cancel.
 */
export function listenConfirmed(
  source: Query,
  onResult: (snapshot: QuerySnapshot, freshness: Freshness) => void,
  onFailure: (error: unknown) => void,
  cache: CacheUse = {},
): () => void {
  return confirmedListener(
    (next, error) => onSnapshot(source, { includeMetadataChanges: true }, next, error),
    (snapshot) => snapshot.docChanges().length > 0,
    onResult,
    onFailure,
    cache,
  );
}

/** `listenConfirmed` for one document: a result changes when the document's data does. */
export function listenConfirmedDocument(
  source: DocumentReference,
  onResult: (snapshot: DocumentSnapshot, freshness: Freshness) => void,
  onFailure: (error: unknown) => void,
  cache: CacheUse = {},
): () => void {
  let seen: string | undefined;
  return confirmedListener(
    (next, error) => onSnapshot(source, { includeMetadataChanges: true }, next, error),
    (snapshot) => {
      const data = JSON.stringify(snapshot.data() ?? null);
      const changed = data !== seen;
      seen = data;
      return changed;
    },
    onResult,
    onFailure,
    cache,
  );
}

function confirmedListener<S extends { readonly metadata: SnapshotMetadata }>(
  subscribe: (next: (snapshot: S) => void, error: (e: unknown) => void) => () => void,
  changes: (snapshot: S) => boolean,
  onResult: (snapshot: S, freshness: Freshness) => void,
  onFailure: (error: unknown) => void,
  { syncKey }: CacheUse,
): () => void {
  let delivered: Freshness | undefined;
  // The latest cached result the server has not confirmed, marked once the grace is over.
  let unconfirmed: S | undefined;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const cached = (): Freshness => {
    const syncedAt = syncKey === undefined ? undefined : lastSynced(syncKey);
    return syncedAt === undefined ? { fromCache: true } : { fromCache: true, syncedAt };
  };
  const deliver = (snapshot: S, freshness: Freshness) => {
    delivered = freshness;
    onResult(snapshot, freshness);
  };
  const markWhenSilent = () => {
    grace ??= setTimeout(() => {
      grace = undefined;
      if (unconfirmed) deliver(unconfirmed, cached());
    }, cacheGraceMs);
  };
  let cancel: () => void;
  try {
    // Metadata changes are needed to see the server confirm a result the cache already
    // showed, and to see the connection go and come back.
    cancel = subscribe((snapshot) => {
      const changed = changes(snapshot);
      if (!snapshot.metadata.fromCache) {
        clearTimeout(grace);
        grace = undefined;
        unconfirmed = undefined;
        if (syncKey !== undefined) noteSynced(syncKey);
        if (delivered && !delivered.fromCache && !changed) return;
        deliver(snapshot, fromServer);
        return;
      }
      if (delivered?.fromCache) {
        // Already shown as cached: only a change made meanwhile goes out.
        if (changed) deliver(snapshot, cached());
        return;
      }
      const shown = delivered !== undefined;
      const syncedBefore = syncKey !== undefined && lastSynced(syncKey) !== undefined;
      if (deviceOffline() && (shown || syncedBefore)) {
        deliver(snapshot, cached());
        return;
      }
      if ((!shown && syncedBefore) || (shown && changed)) {
        deliver(snapshot, fromServer);
      }
      unconfirmed = snapshot;
      markWhenSilent();
    }, onFailure);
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
