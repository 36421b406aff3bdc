import { doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { fromServer, type Freshness } from '../../core/stream';
import { checkedSegment, queueRootPath } from './cloud_paths';
import { formatEditDate } from './edit_date';
import { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';
import { CouldNotGetProfileException } from './cloud_storage_exceptions';
import { lastSynced, noteSynced } from './sync_times';

/** Where a profile may stand, the one that wins first. */
const profileCollections = [f.servicesCollection, f.usersCollection] as const;

/**
 * The profile of `userId` and where it came from: a provider profile wins over a client profile
 * of the same id. Without a connection the device's cache answers, when it holds the profile.
 *
 * Another account's client profile is not readable, so its reads go one after the other. With
 * `ownAccount` (the signed-in account's own id) both leave at once: a client profile, which
 * most accounts have, then costs one round trip instead of two, and a provider's one read more.
 */
export async function readProfile(
  db: Firestore,
  userId: string,
  { ownAccount = false } = {},
): Promise<{ profile: CloudProfile; freshness: Freshness }> {
  const id = checkedSegment(userId);
  const read = (collection: string) => getDoc(doc(db, collection, id));
  const sentAhead = new Map(
    (ownAccount ? profileCollections : []).map((collection) => {
      const snapshot = read(collection);
      // Awaited below unless a profile before it wins.
      snapshot.catch(() => {});
      return [collection, snapshot] as const;
    }),
  );
  let unreachable: unknown;
  for (const collection of profileCollections) {
    let snapshot;
    try {
      snapshot = await (sentAhead.get(collection) ?? read(collection));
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
      return {
        profile: CloudProfile.fromData(snapshot.data()),
        freshness: snapshot.metadata.fromCache ? { fromCache: true, syncedAt } : fromServer,
      };
    }
  }
  if (unreachable !== undefined) throw unreachable;
  throw new CouldNotGetProfileException();
}

/** Writes the weekly edit of `profile` (a provider's queue root carries its name too). */
export async function saveProfileEdit(
  db: Firestore,
  profile: CloudProfile,
  edit: { age: string; gender: string; name: string; phoneNumber: string },
  moment: Date,
): Promise<void> {
  const changes = {
    [f.nameField]: edit.name,
    [f.ageField]: edit.age,
    [f.genderField]: edit.gender,
    [f.phoneNumberField]: edit.phoneNumber,
    [f.editedTimeField]: formatEditDate(moment),
  };
  const userId = profile.ownerUid;
  if (profile.isClient) {
    await updateDoc(doc(db, f.usersCollection, userId), changes);
  } else {
    await setDoc(doc(db, ...queueRootPath(profile.wilaya, profile.type, userId)), {
      [f.nameField]: edit.name,
    });
    await updateDoc(doc(db, f.servicesCollection, userId), changes);
  }
}
