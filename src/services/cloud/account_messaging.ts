import { deleteField, doc, getDoc, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import type { CloudProfile } from './cloud_profile';
import { checkedSegment, providerMessagingPath } from './cloud_paths';
import * as f from './cloud_storage_constants';
import {
  CouldNotAddLanguageException,
  CouldNotAddTokenException,
} from './cloud_storage_exceptions';

// What the server side needs to reach an account: its device's push token and its language.
// A client keeps both on its own profile; a provider in its owner-only messaging document, out
// of the listable directory.

/** Stores `token`; a token an older version left on a provider's profile goes. */
export async function storeToken(db: Firestore, token: string, userId: string): Promise<void> {
  const provider = doc(db, f.servicesCollection, checkedSegment(userId));
  const providerProfile = await getDoc(provider);
  if (providerProfile.exists()) {
    await setDoc(
      doc(db, ...providerMessagingPath(userId)),
      { [f.tokenField]: token },
      { merge: true },
    );
    if (providerProfile.get(f.tokenField) !== undefined) {
      await updateDoc(provider, { [f.tokenField]: deleteField() });
    }
    return;
  }
  const client = doc(db, f.usersCollection, userId);
  if (!(await getDoc(client)).exists()) throw new CouldNotAddTokenException();
  await updateDoc(client, { [f.tokenField]: token });
}

/** Takes `token` off the account where it is stored; a token stored since by another device stays. */
export async function takeTokenOff(db: Firestore, token: string, userId: string): Promise<void> {
  const messaging = doc(db, ...providerMessagingPath(userId));
  const client = doc(db, f.usersCollection, userId);
  const [providerSide, clientSide] = await Promise.all([
    getDoc(messaging),
    getDoc(client).catch(() => undefined),
  ]);
  if (providerSide.get(f.tokenField) === token) {
    await updateDoc(messaging, { [f.tokenField]: deleteField() });
  } else if (clientSide?.exists() && clientSide.get(f.tokenField) === token) {
    await updateDoc(client, { [f.tokenField]: deleteField() });
  }
}

/** Stores the language (en, fr, ar) the account reads the app in; a given `profile` says where without a read. */
export async function storeLanguage(
  db: Firestore,
  language: string,
  userId: string,
  profile?: CloudProfile,
): Promise<void> {
  const provider = doc(db, f.servicesCollection, checkedSegment(userId));
  if (profile ? !profile.isClient : (await getDoc(provider)).exists()) {
    await setDoc(
      doc(db, ...providerMessagingPath(userId)),
      { [f.languageField]: language },
      { merge: true },
    );
    return;
  }
  const client = doc(db, f.usersCollection, checkedSegment(userId));
  if (!profile && !(await getDoc(client)).exists()) throw new CouldNotAddLanguageException();
  await updateDoc(client, { [f.languageField]: language });
}
