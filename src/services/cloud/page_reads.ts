import type { Firestore } from 'firebase/firestore';
import type { Firestore as OneShotFirestore, QueryConstraint } from 'firebase/firestore/lite';
import { fetchedOnce } from '../../core/fetched_once';

/** A list query as plain values, so that either Firestore client can build it. */
export interface ListQuery {
  readonly collection: string;
  readonly filters: readonly Filter[];
  /** Fields in order of precedence; `documentIdField` stands for the document's id. */
  readonly orderBy: readonly (readonly [field: string, direction: 'asc' | 'desc'])[];
}

export type Filter = readonly [field: string, op: '==' | '>=' | '<', value: string];

export const documentIdField = '__name__';

/** What a page's reader takes from a document, from either client. */
export interface DocumentLike {
  readonly id: string;
  get(field: string): unknown;
  data(): Record<string, unknown> | undefined;
}

type OneShotModule = typeof import('firebase/firestore/lite');

/** The one-shot client's code, fetched once; a failed fetch is tried again by the next read. */
const oneShotModule: () => Promise<OneShotModule> = fetchedOnce(
  () => import('firebase/firestore/lite'),
);
const clients = new WeakMap<Firestore, Promise<OneShotFirestore>>();

/** Loads the one-shot client's code ahead of its first read, where there is time for it. */
export function prepareOneShotReads(): void {
  oneShotModule().catch(() => {});
}

/**
 * The cacheless client of `database`'s app: the same sign-in and server, plain requests, no
 * listener and nothing kept on the device.
 */
function oneShotClient(database: Firestore): Promise<OneShotFirestore> {
  const kept = clients.get(database);
  if (kept) return kept;
  const client = oneShotModule().then(({ getFirestore, connectFirestoreEmulator }) => {
    const made = getFirestore(database.app);
    // The emulator is the one server reached without TLS; its address is the live client's.
    const { settings } = database.toJSON() as { settings?: { host?: string; ssl?: boolean } };
    const host = settings?.host;
    if (settings?.ssl === false && host) {
      const colon = host.lastIndexOf(':');
      connectFirestoreEmulator(made, host.slice(0, colon), Number(host.slice(colon + 1)));
    }
    return made;
  });
  clients.set(database, client);
  client.catch(() => {
    if (clients.get(database) === client) clients.delete(database);
  });
  return client;
}

/**
 * One read from the server of `pageSize` documents of `list` after the place `after` (values of
 * its `orderBy` fields), bypassing the live client and its device cache.
 */
export async function readPageOnce(
  database: Firestore,
  list: ListQuery,
  after: readonly unknown[],
  pageSize: number,
): Promise<DocumentLike[]> {
  const client = await oneShotClient(database);
  const { collection, documentId, getDocs, limit, orderBy, query, startAfter, where } =
    await oneShotModule();
  const constraints: QueryConstraint[] = [
    ...list.filters.map(([field, op, value]) => where(field, op, value)),
    ...list.orderBy.map(([field, direction]) =>
      orderBy(field === documentIdField ? documentId() : field, direction),
    ),
    startAfter(...after),
    limit(pageSize),
  ];
  const snapshot = await getDocs(query(collection(client, list.collection), ...constraints));
  return snapshot.docs;
}
