import { deleteField, doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { now } from '../../utilities/generics/clock';
import {
  fromServer,
  type Freshness,
  type PagedStream,
  type Stream,
} from '../../utilities/generics/stream';
import type { Appointment } from './appointment';
import { checkedSegment, providerMessagingPath, queueRootPath } from './cloud_paths';
import { CloudProfile, newClientProfile, profileDocument } from './cloud_profile';
import * as f from './cloud_storage_constants';
import {
  CouldNotAddLanguageException,
  CouldNotAddTokenException,
  CouldNotCancelAppointmentException,
  CouldNotCreateAppointmentException,
  CouldNotCreateProfileException,
  CouldNotGetClientsNumberBeforeException,
  CouldNotGetClosedDaysException,
  CouldNotGetProfileException,
  CouldNotRemoveTokenException,
  CouldNotUpdateProfileException,
  CouldnNotGetClientsNumber,
} from './cloud_storage_exceptions';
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
import { formatEditDate, isEditLocked } from './edit_date';
import { failingWith } from './failing_with';
import { defaultFirestore } from './firestore_client';
import { liveClientsAhead, liveTicket, type LiveTicket } from './live_ticket';
import { clientsNumber, clientsNumberBefore, upcomingAppointments } from './queue_queries';
import { closedDaysBetween } from './closed_days';
import { liveQueuePresence, withQueuePresence } from './queue_presence';
import { settledBooking, settledCancel, type OutcomeWatch } from './true_outcome';
import { lastSynced, noteSynced } from './sync_times';

export { checkedSegment, queueRootPath } from './cloud_paths';

/** The app's one data service: every Firestore read and write goes through it. */
export class FirebaseStorage {
  private static sharedInstance: FirebaseStorage | undefined;

  /** The process-wide instance over the default app. */
  static get shared(): FirebaseStorage {
    FirebaseStorage.sharedInstance ??= new FirebaseStorage();
    return FirebaseStorage.sharedInstance;
  }

  private readonly explicitDatabase: Firestore | undefined;

  /** Tests pass the client of their own app; the app itself uses `shared`. */
  constructor(database?: Firestore) {
    this.explicitDatabase = database;
  }

  protected get db(): Firestore {
    return this.explicitDatabase ?? defaultFirestore();
  }

  /** The client, made only when an operation runs, so that its failure is the operation's. */
  private readonly database = () => this.db;

  async createProfile(name: string, userId: string, wilaya: string): Promise<CloudProfile> {
    return failingWith(CouldNotCreateProfileException, async () => {
      const profile = newClientProfile(userId, name, wilaya, formatEditDate(now()));
      await setDoc(doc(this.db, f.usersCollection, userId), profileDocument(profile));
      return profile;
    });
  }

  private readonly profileReads = new Map<string, Freshness>();

  /**
   * A provider profile wins over a client profile of the same id. Without a connection the
   * device's cache answers, when it holds the profile (see `profileFreshness`).
   */
  async getProfile(userId: string): Promise<CloudProfile> {
    return failingWith(CouldNotGetProfileException, async () => {
      let unreachable: unknown;
      for (const collection of [f.servicesCollection, f.usersCollection]) {
        let snapshot;
        try {
          snapshot = await getDoc(doc(this.db, collection, checkedSegment(userId)));
        } catch (error) {
          // Offline, a profile the cache never held fails; the other collection may hold it.
          unreachable = error;
          continue;
        }
        if (!snapshot.exists() && snapshot.metadata.fromCache) {
          // The cache not holding a provider profile says nothing about the server's.
          continue;
        }
        const key = `profile/${collection}/${userId}`;
        if (!snapshot.metadata.fromCache) noteSynced(key);
        if (snapshot.exists()) {
          const syncedAt = lastSynced(key);
          this.profileReads.set(
            userId,
            snapshot.metadata.fromCache ? { fromCache: true, syncedAt } : fromServer,
          );
          return CloudProfile.fromData(snapshot.data());
        }
      }
      if (unreachable !== undefined) throw unreachable;
      throw new CouldNotGetProfileException();
    });
  }

  /** Where the last profile `getProfile` gave for `userId` came from; nothing before one. */
  profileFreshness(userId: string): Freshness | undefined {
    return this.profileReads.get(userId);
  }

  /** 1 when saved, 0 when the weekly lock refuses the edit. */
  async editProfileInfo(
    age: string,
    gender: string,
    name: string,
    userId: string,
    phoneNumber: string,
  ): Promise<number> {
    return failingWith(CouldNotUpdateProfileException, async () => {
      const moment = now();
      const profile = await this.getProfile(userId);
      if (isEditLocked(profile.lastEdited, moment)) return 0;
      const changes = {
        [f.nameField]: name,
        [f.ageField]: age,
        [f.genderField]: gender,
        [f.phoneNumberField]: phoneNumber,
        [f.editedTimeField]: formatEditDate(moment),
      };
      if (profile.isClient) {
        await updateDoc(doc(this.db, f.usersCollection, userId), changes);
      } else {
        await setDoc(doc(this.db, ...queueRootPath(profile.wilaya, profile.type, userId)), {
          [f.nameField]: name,
        });
        await updateDoc(doc(this.db, f.servicesCollection, userId), changes);
      }
      return 1;
    });
  }

  /**
   * Stores the device's push token where only the account and the server side read it: a
   * client's on its own profile, a provider's in "services"/{uid}/"private"/"messaging", out of
   * the listable directory (a token left on the provider's profile by an older version goes).
   */
  async addToken(token: string | null | undefined, userId: string): Promise<void> {
    if (!token) return;
    return failingWith(CouldNotAddTokenException, async () => {
      const provider = doc(this.db, f.servicesCollection, checkedSegment(userId));
      const providerProfile = await getDoc(provider);
      if (providerProfile.exists()) {
        await setDoc(
          doc(this.db, ...providerMessagingPath(userId)),
          { [f.tokenField]: token },
          { merge: true },
        );
        if (providerProfile.get(f.tokenField) !== undefined) {
          await updateDoc(provider, { [f.tokenField]: deleteField() });
        }
        return;
      }
      const client = doc(this.db, f.usersCollection, userId);
      if (!(await getDoc(client)).exists()) throw new CouldNotAddTokenException();
      await updateDoc(client, { [f.tokenField]: token });
    });
  }

  /**
   * Takes this device's `token` off the account at sign-out, so the phone gets no more pushes
   * of it; a token another device has stored since stays.
   */
  async removeToken(token: string | null | undefined, userId: string): Promise<void> {
    if (!token) return;
    return failingWith(CouldNotRemoveTokenException, async () => {
      const messaging = doc(this.db, ...providerMessagingPath(userId));
      const client = doc(this.db, f.usersCollection, userId);
      const [providerSide, clientSide] = await Promise.all([
        getDoc(messaging),
        getDoc(client).catch(() => undefined),
      ]);
      if (providerSide.get(f.tokenField) === token) {
        await updateDoc(messaging, { [f.tokenField]: deleteField() });
      } else if (clientSide?.exists() && clientSide.get(f.tokenField) === token) {
        await updateDoc(client, { [f.tokenField]: deleteField() });
      }
    });
  }

  /**
   * The language the account reads the app in (en, fr, ar), for the server side's pushes: on a
   * client's profile, or in a provider's owner-only messaging document (the directory lists
   * provider profiles); the account's `profile`, when given, tells which without a read.
   */
  async addLanguage(language: string, userId: string, profile?: CloudProfile): Promise<void> {
    return failingWith(CouldNotAddLanguageException, async () => {
      const provider = doc(this.db, f.servicesCollection, checkedSegment(userId));
      if (profile ? !profile.isClient : (await getDoc(provider)).exists()) {
        await setDoc(
          doc(this.db, ...providerMessagingPath(userId)),
          { [f.languageField]: language },
          { merge: true },
        );
        return;
      }
      const client = doc(this.db, f.usersCollection, checkedSegment(userId));
      if (!profile && !(await getDoc(client)).exists()) throw new CouldNotAddLanguageException();
      await updateDoc(client, { [f.languageField]: language });
    });
  }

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

  /**
   * The ticket number, -1 when already booked there, -2 at 15 appointment copies. After
   * `signal` is aborted the booking starts nothing more; a commit already sent is followed to
   * its true outcome (`watch.onChecking` hears when the server is asked), so a failure means
   * nothing was booked.
   */
  async createAppointment(
    client: CloudProfile,
    day: Date,
    provider: CloudProfile,
    signal?: AbortSignal,
    watch?: OutcomeWatch,
  ): Promise<number> {
    return failingWith(CouldNotCreateAppointmentException, () =>
      settledBooking(this.db, client, day, provider, signal, watch),
    );
  }

  /**
   * Live list of today's and later appointments of the account; also starts one clean-up of
   * its past copies. Throws CouldNotGetUpcommingAppointmentsException when it cannot be set up.
   */
  /** The ids ("2024-3-7") of the days from `first` to `last` that `provider` has closed. */
  async getClosedDays(
    provider: CloudProfile,
    first: Date,
    last: Date,
  ): Promise<ReadonlySet<string>> {
    return failingWith(CouldNotGetClosedDaysException, () =>
      closedDaysBetween(this.db, provider, first, last),
    );
  }

  getUpcommingAppointments(profile: CloudProfile): Stream<Appointment[]> {
    return upcomingAppointments(this.database, profile);
  }

  async getClientsNumber(day: Date, provider: CloudProfile): Promise<number> {
    return failingWith(CouldnNotGetClientsNumber, () => clientsNumber(this.db, day, provider));
  }

  /** Clients ahead of `ticketNumber`; -1 when no entry up to it is left. */
  async getClientsNumberBefore(
    day: Date,
    provider: CloudProfile,
    ticketNumber: number,
  ): Promise<number> {
    return failingWith(CouldNotGetClientsNumberBeforeException, () =>
      clientsNumberBefore(this.db, day, provider, ticketNumber),
    );
  }

  /**
   * Clients ahead of the account's own appointment ticket, live; undefined until the day's
   * summary holds the ticket. Throws CouldNotGetClientsNumberBeforeException when it cannot be
   * set up; later failures arrive on the stream.
   */
  getLiveClientsNumberBefore(appointment: Appointment): Stream<number | undefined> {
    return liveClientsAhead(this.database, appointment);
  }

  /**
   * The ticket as it stands now (`account`'s copy) and the clients ahead of it in `provider`'s
   * queue, live. Throws CouldNotGetLiveTicketException when it cannot be set up.
   */
  getLiveTicket(
    account: CloudProfile,
    appointment: Appointment,
    provider: CloudProfile,
  ): Stream<LiveTicket> {
    return withQueuePresence(
      liveTicket(this.database, account, appointment, provider),
      liveQueuePresence(this.database, account, appointment, provider),
    );
  }

  /** 1 when the place is given back, 0 when the ticket can no longer be cancelled. */
  async cancelAppointment(
    account: CloudProfile,
    appointment: Appointment,
    provider: CloudProfile,
    signal?: AbortSignal,
    watch?: OutcomeWatch,
  ): Promise<number> {
    return failingWith(CouldNotCancelAppointmentException, () =>
      settledCancel(this.db, account, appointment, provider, now(), signal, watch),
    );
  }

  /**
   * Whether the signed-in account's own queue entry for the appointment still stands, live;
   * only what the server confirms goes out. Throws CouldNotGetLiveTicketException when it
   * cannot be set up.
   */
  getQueuePresence(account: CloudProfile, appointment: Appointment): Stream<boolean> {
    return liveQueuePresence(this.database, account, appointment);
  }
}
