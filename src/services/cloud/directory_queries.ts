import {
  collection,
  documentId,
  orderBy,
  query,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import type { PagedStream, Stream } from '../../core/stream';
import { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetAllServicesException } from './cloud_storage_exceptions';
import { failingWithNow } from './failing_with';
import { liveList } from './live_list';
import { documentIdField, readPageOnce, type Filter, type ListQuery } from './page_reads';
import { pagedList, type PageOrder } from './paged_list';

/** Sorts after every letter a provider's name is likely to hold, accented ones included. */
export const namePrefixEnd = '\uf8ff';

/**
 * The live directory: provider profiles of "services" matching `filters`, in the order the
 * database delivers them. The client and the query are made here, so a failure to set them up
 * throws at once.
 */
export function liveDirectory(
  database: () => Firestore,
  ...filters: Filter[]
): Stream<CloudProfile[]> {
  return failingWithNow(CouldNotGetAllServicesException, () =>
    liveList(
      directoryQuery(database(), filters),
      CloudProfile.fromSnapshot,
      CouldNotGetAllServicesException,
    ),
  );
}

/** Profiles of "services" matching `filters`. */
function directoryQuery(database: Firestore, filters: readonly Filter[]): Query {
  return query(
    collection(database, f.servicesCollection),
    ...filters.map(([field, op, value]) => where(field, op, value)),
  );
}

/** Case-sensitive prefix search: every name in [q, q + U+F8FF). */
export function nameStartsWith(q: string): Filter[] {
  return [
    [f.nameField, '>=', q],
    [f.nameField, '<', q + namePrefixEnd],
  ];
}

export const typeIs = (type: string): Filter => [f.typeField, '==', type];
export const wilayaIs = (wilaya: string): Filter => [f.wilayaField, '==', wilaya];

/** Documents per page of the home list, which draws only the cards near the visible part. */
export const directoryPageSize = 50;
/** Documents per page of the search lists, which draw every card they hold: a screen or two. */
export const resultsPageSize = 20;

/** An order of the directory: its fields (the id last, to break ties) and their directions. */
export type DirectoryOrder = ListQuery['orderBy'];

/**
 * The orders in which the unlimited queries deliver: by document id when only equalities
 * filter, by name and then id for the name range (the emulator and the cloud service alike).
 */
export const byId: DirectoryOrder = [[documentIdField, 'asc']];
/**
 * The home list shows the delivered order reversed. The emulator refuses a descending scan of
 * document ids, so the profile's owner id, which is its document's id, stands in for it; the id
 * itself still breaks ties.
 */
export const byIdReversed: DirectoryOrder = [
  [f.ownerIdField, 'desc'],
  [documentIdField, 'desc'],
];
export const byName: DirectoryOrder = [
  [f.nameField, 'asc'],
  [documentIdField, 'asc'],
];

/** `fields` as the live client's order, with where a document stands in it. */
function pageOrder(fields: DirectoryOrder): PageOrder {
  return {
    orderBy: fields.map(
      ([field, direction]) =>
        () =>
          orderBy(field === documentIdField ? documentId() : field, direction),
    ),
    cursor: (document) =>
      fields.map(([field]) => (field === documentIdField ? document.id : document.get(field))),
  };
}

/**
 * `liveDirectory` in `order`, fetched in pages of `pageSize` as the screen asks for more. The
 * client and the base query are made here, so a failure to set them up throws at once.
 */
export function pagedDirectory(
  database: () => Firestore,
  order: DirectoryOrder,
  pageSize: number,
  ...filters: Filter[]
): PagedStream<CloudProfile[]> {
  return failingWithNow(CouldNotGetAllServicesException, () => {
    const db = database();
    const list: ListQuery = { collection: f.servicesCollection, filters, orderBy: order };
    return pagedList(
      directoryQuery(db, filters),
      pageOrder(order),
      CloudProfile.fromSnapshot,
      CouldNotGetAllServicesException,
      pageSize,
      (after, size) => readPageOnce(db, list, after, size),
    );
  });
}
