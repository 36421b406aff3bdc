import {
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { Stream } from '../../utilities/generics/stream';
import type { CloudStorageException } from './cloud_storage_exceptions';

/**
 * A live query as a stream of records. Nothing is opened until `listen`; each listen opens its
 * own Firestore listener and its cancel closes it. A document that cannot be read as a record is
 * left out so that one bad document written elsewhere does not hide the whole list; the query's
 * own failures arrive as `failure` on onError.
 */
export function liveList<T>(
  source: Query,
  read: (snapshot: QueryDocumentSnapshot) => T,
  failure: new () => CloudStorageException,
): Stream<T[]> {
  return {
    listen(onData, onError) {
      return listenConfirmed(
        source,
        (snapshot) => onData(readableRecords(snapshot.docs, read)),
        () => onError?.(new failure()),
      );
    },
  };
}

/**
 * Listens to `source` and hands over the results the server stands behind: the first one it
 * confirms, then every one that changes the documents. `onFailure` hears the query's failure,
 * also a client that cannot open listeners (terminated, for one). Returns the cancel.
 */
export function listenConfirmed(
  source: Query,
  onResult: (snapshot: QuerySnapshot) => void,
  onFailure: () => void,
): () => void {
  let heardFromServer = false;
  try {
    return onSnapshot(
      source,
      // Metadata changes are needed to see the server confirm a list the cache already
      // showed; only that first confirmation and real changes of the documents go out.
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!heardFromServer) {
          // Before the server answers, the cache may hold only what another query brought
          // in (the clean-up of past appointments, a narrower search): not this result.
          if (snapshot.metadata.fromCache) return;
          heardFromServer = true;
        } else if (snapshot.docChanges().length === 0) {
          return;
        }
        onResult(snapshot);
      },
      onFailure,
    );
  } catch {
    onFailure();
    return () => {};
  }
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
