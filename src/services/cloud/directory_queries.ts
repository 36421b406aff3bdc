import {
  collection,
  query,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { Stream } from '../../utilities/generics/stream';
import { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetAllServicesException } from './cloud_storage_exceptions';
import { failingWithNow } from './failing_with';
import { liveList } from './live_list';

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
  return failingWithNow(CouldNotGetAllServicesException, () => {
    const source: Query = query(
      collection(database(), f.servicesCollection),
      ...constraints.map((make) => make()),
    );
    return liveList(source, CloudProfile.fromSnapshot, CouldNotGetAllServicesException);
  });
}

/** Case-sensitive prefix search: every name in [q, q + U+F8FF). */
export function nameStartsWith(q: string): (() => QueryConstraint)[] {
  return [() => where(f.nameField, '>=', q), () => where(f.nameField, '<', q + namePrefixEnd)];
}

export const typeIs = (type: string) => () => where(f.typeField, '==', type);
export const wilayaIs = (wilaya: string) => () => where(f.wilayaField, '==', wilaya);
