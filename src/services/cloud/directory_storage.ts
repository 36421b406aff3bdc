import type { Firestore } from 'firebase/firestore';
import type { PagedStream, Stream } from '../../core/stream';
import type { CloudProfile } from './cloud_profile';
import {
  byId,
  byIdReversed,
  byName,
  directoryPageSize,
  resultsPageSize,
  liveDirectory,
  nameStartsWith,
  pagedDirectory,
  typeIs,
  wilayaIs,
} from './directory_queries';
import { defaultFirestore } from './firestore_client';

/** The database client of the data service, and its reads of the provider directory. */
export class DirectoryStorage {
  private readonly explicitDatabase: Firestore | undefined;

  /** Tests pass the client of their own app; the app itself uses `shared`. */
  constructor(database?: Firestore) {
    this.explicitDatabase = database;
  }

  protected get db(): Firestore {
    return this.explicitDatabase ?? defaultFirestore();
  }

  /** The client, made only when an operation runs, so that its failure is the operation's. */
  protected readonly database = () => this.db;

  // Directory: live lists of provider profiles. Each returns its stream at once and throws
  // CouldNotGetAllServicesException when the query cannot be set up.

  getAllServices(): Stream<CloudProfile[]> {
    return liveDirectory(this.database);
  }

  /** Case-sensitive name prefix; the search screen passes a non-empty query. */
  searchByName(q: string): Stream<CloudProfile[]> {
    return liveDirectory(this.database, ...nameStartsWith(q));
  }

  /** "" means every profession. */
  getServicesByType(type: string): Stream<CloudProfile[]> {
    return type === '' ? this.getAllServices() : liveDirectory(this.database, typeIs(type));
  }

  /** Exact match, "" included. */
  getServicesByWilaya(wilaya: string): Stream<CloudProfile[]> {
    return liveDirectory(this.database, wilayaIs(wilaya));
  }

  getServicesByWilayaAndType(type: string, wilaya: string): Stream<CloudProfile[]> {
    return liveDirectory(this.database, wilayaIs(wilaya), typeIs(type));
  }

  /** "" in either text means no filter on it. */
  getServicesByFilter(type: string, wilaya: string): Stream<CloudProfile[]> {
    if (wilaya === '') return this.getServicesByType(type);
    if (type === '') return this.getServicesByWilaya(wilaya);
    return this.getServicesByWilayaAndType(type, wilaya);
  }

  // The same lists fetched in pages as the screen scrolls (`loadMore`): each value is the start
  // of the unlimited list, in the order the screen shows it.

  /** `getAllServices` in the reverse of its order, as the home list shows it. */
  getAllServicesReversedInPages(pageSize = directoryPageSize): PagedStream<CloudProfile[]> {
    return pagedDirectory(this.database, byIdReversed, pageSize);
  }

  /** `searchByName` in its own order. */
  searchByNameInPages(q: string, pageSize = resultsPageSize): PagedStream<CloudProfile[]> {
    return pagedDirectory(this.database, byName, pageSize, ...nameStartsWith(q));
  }

  /** `getServicesByFilter` in its own order. */
  getServicesByFilterInPages(
    type: string,
    wilaya: string,
    pageSize = resultsPageSize,
  ): PagedStream<CloudProfile[]> {
    const filters = [
      ...(wilaya === '' ? [] : [wilayaIs(wilaya)]),
      ...(type === '' ? [] : [typeIs(type)]),
    ];
    return pagedDirectory(this.database, byId, pageSize, ...filters);
  }
}
