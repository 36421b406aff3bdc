import { doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { now } from '../../utilities/generics/clock';
import { CloudProfile, profileDocument } from './cloud_profile';
import * as f from './cloud_storage_constants';
import {
  CouldNotAddTokenException,
  CouldNotCreateProfileException,
  CouldNotGetProfileException,
  CouldNotUpdateProfileException,
  type CloudStorageException,
} from './cloud_storage_exceptions';
import { formatEditDate, isEditLocked } from './edit_date';
import { defaultFirestore } from './firestore_client';

/** Runs `work`, replacing any failure by the operation's own exception. */
async function failingWith<T>(
  exception: new () => CloudStorageException,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch {
    throw new exception();
  }
}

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

  async createProfile(name: string, userId: string, wilaya: string): Promise<CloudProfile> {
    return failingWith(CouldNotCreateProfileException, async () => {
      const profile = new CloudProfile(
        userId,
        f.clientType,
        name,
        wilaya,
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        formatEditDate(now()),
      );
      await setDoc(doc(this.db, f.usersCollection, userId), profileDocument(profile));
      return profile;
    });
  }

  /** A provider profile wins over a client profile of the same id. */
  async getProfile(userId: string): Promise<CloudProfile> {
    return failingWith(CouldNotGetProfileException, async () => {
      for (const collection of [f.servicesCollection, f.usersCollection]) {
        const snapshot = await getDoc(doc(this.db, collection, checkedSegment(userId)));
        if (snapshot.exists()) return CloudProfile.fromData(snapshot.data());
      }
      throw new CouldNotGetProfileException();
    });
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

  async addToken(token: string | null | undefined, userId: string): Promise<void> {
    if (!token) return;
    return failingWith(CouldNotAddTokenException, async () => {
      for (const collection of [f.servicesCollection, f.usersCollection]) {
        const ref = doc(this.db, collection, checkedSegment(userId));
        if ((await getDoc(ref)).exists()) {
          await updateDoc(ref, { [f.tokenField]: token });
          return;
        }
      }
      throw new CouldNotAddTokenException();
    });
  }
}

/**
 * Path segments taken from stored documents must each name exactly one segment:
 * an empty text, a "/" or a "."/".." would address another document.
 */
export function checkedSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
    throw new RangeError('unsafe path segment');
  }
  return segment;
}

/** {wilaya}/{type}/{providerId}/"info" */
export function queueRootPath(
  wilaya: string,
  type: string,
  providerId: string,
): [string, ...string[]] {
  return [
    checkedSegment(wilaya),
    checkedSegment(type),
    checkedSegment(providerId),
    f.queueRootDocument,
  ];
}
