import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { DirectoryStorage } from './directory_storage';
import { storeLanguage, storeToken, takeTokenOff } from './account_messaging';
import { now } from '../../core/clock';
import type { Freshness, Stream } from '../../core/stream';
import type { Appointment } from './appointment';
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
  CouldNotMoveAppointmentException,
  CouldNotRemoveTokenException,
  CouldNotUpdateProfileException,
  CouldnNotGetClientsNumber,
} from './cloud_storage_exceptions';
import { formatEditDate, isEditLocked } from './edit_date';
import { failingWith } from './failing_with';
import { liveClientsAhead, liveTicket, type LiveTicket } from './live_ticket';
import { clientsNumber, clientsNumberBefore, upcomingAppointments } from './queue_queries';
import { closedDaysBetween } from './closed_days';
import { liveQueuePresence, withQueuePresence } from './queue_presence';
import { settledMove } from './move_ticket';
import { settledBooking, settledCancel, type OutcomeWatch } from './true_outcome';
import { readProfile, saveProfileEdit } from './profile_documents';

export { checkedSegment, queueRootPath } from './cloud_paths';

/** The app's one data service: every Firestore read and write goes through it. */
export class FirebaseStorage extends DirectoryStorage {
  private static sharedInstance: FirebaseStorage | undefined;

  /** The process-wide instance over the default app. */
  static get shared(): FirebaseStorage {
    FirebaseStorage.sharedInstance ??= new FirebaseStorage();
    return FirebaseStorage.sharedInstance;
  }

  /** Tests pass the client of their own app; the app itself uses `shared`. */
  constructor(database?: Firestore) {
    super(database);
  }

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
   * device's cache answers, when it holds the profile (see `profileFreshness`). With
   * `ownAccount`, `userId` is the signed-in account's: both places are asked at once.
   */
  async getProfile(userId: string, { ownAccount = false } = {}): Promise<CloudProfile> {
    return failingWith(CouldNotGetProfileException, async () => {
      const { profile, freshness } = await readProfile(this.db, userId, { ownAccount });
      this.profileReads.set(userId, freshness);
      return profile;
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
      const profile = await this.getProfile(userId, { ownAccount: true });
      if (isEditLocked(profile.lastEdited, moment)) return 0;
      await saveProfileEdit(this.db, profile, { age, gender, name, phoneNumber }, moment);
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
    return failingWith(CouldNotAddTokenException, () => storeToken(this.db, token, userId));
  }

  /**
   * Takes this device's `token` off the account at sign-out, so the phone gets no more pushes
   * of it; a token another device has stored since stays.
   */
  async removeToken(token: string | null | undefined, userId: string): Promise<void> {
    if (!token) return;
    return failingWith(CouldNotRemoveTokenException, () => takeTokenOff(this.db, token, userId));
  }

  /**
   * The language the account reads the app in (en, fr, ar), for the server side's pushes: on a
   * client's profile, or in a provider's owner-only messaging document (the directory lists
   * provider profiles); the account's `profile`, when given, tells which without a read.
   */
  async addLanguage(language: string, userId: string, profile?: CloudProfile): Promise<void> {
    return failingWith(CouldNotAddLanguageException, () =>
      storeLanguage(this.db, language, userId, profile),
    );
  }

  /**
   * The ticket number, -1 when already booked there, -2 at 15 appointment copies. After
   * `signal` is aborted the booking starts nothing more; a commit already sent is followed to
   * its true outcome (`watch.onChecking` hears when the server is asked), so a failure means
   * nothing was booked. With `confirmed`, the booking's reads go out at once and it commits
   * only once `confirmed` resolves; a rejection ends it with nothing written.
   */
  async createAppointment(
    client: CloudProfile,
    day: Date,
    provider: CloudProfile,
    signal?: AbortSignal,
    watch?: OutcomeWatch,
    confirmed?: Promise<void>,
  ): Promise<number> {
    return failingWith(CouldNotCreateAppointmentException, () =>
      settledBooking(this.db, client, day, provider, signal, watch, undefined, confirmed),
    );
  }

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

  /**
   * Live list of today's and later appointments of the account; also starts one clean-up of
   * its past copies. Throws CouldNotGetUpcommingAppointmentsException when it cannot be set up.
   */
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
   * Moves a waiting ticket to `day` of the same provider in one commit: the old place given
   * back as `cancelAppointment` gives it, `day`'s next number taken as `createAppointment`
   * takes it. The new ticket number; or, with nothing changed, 0 when the ticket can no longer
   * be moved, -1 when already booked on `day`, -2 at 15 appointment copies, -3 for a closed
   * day. Its true outcome as for a booking.
   */
  async moveAppointment(
    account: CloudProfile,
    appointment: Appointment,
    provider: CloudProfile,
    day: Date,
    signal?: AbortSignal,
    watch?: OutcomeWatch,
  ): Promise<number> {
    return failingWith(CouldNotMoveAppointmentException, () =>
      settledMove(this.db, account, appointment, provider, day, now(), signal, watch),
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
