import {
  collection,
  documentId,
  orderBy,
  query,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { PagedStream, Stream } from '../../core/stream';
import { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetAllServicesException } from './cloud_storage_exceptions';
import { failingWithNow } from './failing_with';
import { liveList } from './live_list';
import { pagedList, type PageOrder } from './paged_list';

/** Sorts after every letter a provider's name is likely to hold, accented ones included. */
export const namePrefixEnd = '\uf8ff';

/**
 * The live directory: provider profiles of "services" matching `constraints`, in the order the
 * database delivers them. The client and the query are made here, so a failure to set them up
 * throws at once.
 */
export function liveDirectory(
  database: () => Firestore,
  ...constraints: (() => QueryConstraint)[]
): Stream<CloudProfile[]> {
  return failingWithNow(CouldNotGetAllServicesException, () =>
    liveList(
      directoryQuery(database, constraints),
      CloudProfile.fromSnapshot,
      CouldNotGetAllServicesException,
    ),
  );
}

/** Profiles of "services" matching `constraints`; the client is made here, on first use. */
function directoryQuery(
  database: () => Firestore,
  constraints: readonly (() => QueryConstraint)[],
): Query {
  return query(collection(database(), f.servicesCollection), ...constraints.map((make) => make()));
}

/** Case-sensitive prefix search: every name in [q, q + U+F8FF). */
export function nameStartsWith(q: string): (() => QueryConstraint)[] {
  return [() => where(f.nameField, '>=', q), () => where(f.nameField, '<', q + namePrefixEnd)];
}

export const typeIs = (type: string) => () => where(f.typeField, '==', type);
export const wilayaIs = (wilaya: string) => () => where(f.wilayaField, '==', wilaya);

/** Documents per page of the home list, which draws only the cards near the visible part. */
export const directoryPageSize = 50;
/** Documents per page of the search lists, which draw every card they hold: a screen or two. */
export const resultsPageSize = 20;

/**
 * The orders in which the unlimited queries deliver: by document id when only equalities
 * filter, by name and then id for the name range (the emulator and the cloud service alike).
 */
export const byId: PageOrder = {
  orderBy: [() => orderBy(documentId())],
  cursor: (document) => [document.id],
};
/**
 * The home list shows the delivered order reversed. The emulator refuses a descending scan of
 * document ids, so the profile's owner id, which is its document's id, stands in for it; the id
 * itself still breaks ties.
 */
export const byIdReversed: PageOrder = {
  orderBy: [() => orderBy(f.ownerIdField, 'desc'), () => orderBy(documentId(), 'desc')],
  cursor: (document) => [document.get(f.ownerIdField), document.id],
};
export const byName: PageOrder = {
  orderBy: [() => orderBy(f.nameField), () => orderBy(documentId())],
  cursor: (document) => [document.get(f.nameField), document.id],
};

/**
 * `liveDirectory` in `order`, fetched in pages of `pageSize` as the screen asks for more. The
 * client and the base query are made here, so a failure to set them up throws at once.
 */
export function pagedDirectory(
  database: () => Firestore,
  order: PageOrder,
  pageSize: number,
  ...constraints: (() => QueryConstraint)[]
): PagedStream<CloudProfile[]> {
  return failingWithNow(CouldNotGetAllServicesException, () =>
    pagedList(
      directoryQuery(database, constraints),
      order,
      CloudProfile.fromSnapshot,
      CouldNotGetAllServicesException,
      pageSize,
    ),
  );
}
