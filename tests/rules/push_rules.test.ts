// The account's language for the server side's pushes, and the server-only push collections.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { addDoc, collection, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import {
  allowed,
  asProvidersSide,
  denied,
  makeWorld,
  withRulesEnvironment,
  type World,
} from './rules_world';

let env: RulesTestEnvironment;
withRulesEnvironment('push rules', (e) => (env = e));

/**
 * `as const` keeps this a tuple of four segments. Spreading a plain string array into `doc` would
 * not type-check, because its first path segment is a required parameter.
 */
const messagingOf = (uid: string) => ['services', uid, 'private', 'messaging'] as const;

describe('the language on the own account', () => {
  it('is stored by the app for a client and for a provider', async () => {
    const w = await makeWorld(env);
    await allowed(new FirebaseStorage(w.client.db).addLanguage('ar', w.client.uid));
    // The first write creates the provider's messaging document, and the one after it replaces a
    // stored value, so creating and changing are both exercised.
    await allowed(new FirebaseStorage(w.provider.db).addLanguage('fr', w.provider.uid));
    // Again, over the stored one.
    await allowed(new FirebaseStorage(w.provider.db).addLanguage('en', w.provider.uid));
    // Read over the provider's own connection, so this also shows that an account may read its own
    // messaging document. The exact match proves that "en" replaced "fr" and that no other field
    // is stored.
    const own = await allowed(getDoc(doc(w.provider.db, ...messagingOf(w.provider.uid))));
    expect(own.data()).toEqual({ language: 'en' });
    // A client's language sits on its profile under `users`, not in a private document. It is read
    // with the rules off because the stored value is being checked here, not the right to read it.
    await asProvidersSide(env, async (db) => {
      expect((await getDoc(doc(db, 'users', w.client.uid))).get('language')).toBe('ar');
    });
  });

  it('is stored where the own profile, read before, says', async () => {
    const w = await makeWorld(env);
    for (const [account, language] of [
      [w.client, 'fr'],
      [w.provider, 'ar'],
    ] as const) {
      // The profile is fetched over the same signed-in connection and passed as the third
      // argument, which the test above leaves out. Both ways of calling must store the language in
      // the same place.
      const storage = new FirebaseStorage(account.db);
      await allowed(
        storage.addLanguage(language, account.uid, await storage.getProfile(account.uid)),
      );
    }
    const own = await allowed(getDoc(doc(w.provider.db, ...messagingOf(w.provider.uid))));
    expect(own.data()).toEqual({ language: 'ar' });
    await asProvidersSide(env, async (db) => {
      expect((await getDoc(doc(db, 'users', w.client.uid))).get('language')).toBe('fr');
      // The provider's language must not end up on its `services` profile. The last row of the
      // table below checks that a direct write there is refused.
      expect((await getDoc(doc(db, 'services', w.provider.uid))).get('language')).toBeUndefined();
    });
  });

  it.each([
    [
      'a language the app does not offer',
      (w: World) => updateDoc(doc(w.client.db, 'users', w.client.uid), { language: 'de' }),
    ],
    [
      'a language with another field',
      (w: World) =>
        updateDoc(doc(w.client.db, 'users', w.client.uid), { language: 'fr', name: 'Other' }),
    ],
    [
      "another client's profile",
      (w: World) => updateDoc(doc(w.client.db, 'users', w.booked.uid), { language: 'fr' }),
    ],
    [
      "another provider's messaging document",
      (w: World) =>
        setDoc(doc(w.otherProvider.db, ...messagingOf(w.provider.uid)), { language: 'fr' }),
    ],
    [
      'a messaging document with more than the language',
      (w: World) =>
        setDoc(doc(w.provider.db, ...messagingOf(w.provider.uid)), { language: 'fr', sent: 3 }),
    ],
    [
      "a read of another provider's messaging document",
      (w: World) => getDoc(doc(w.otherProvider.db, ...messagingOf(w.provider.uid))),
    ],
    [
      'a provider language on the listed profile',
      (w: World) => updateDoc(doc(w.provider.db, 'services', w.provider.uid), { language: 'fr' }),
    ],
  ])('is refused: %s', async (_name, attempt) => {
    const w = await makeWorld(env);
    await denied(attempt(w));
  });
});

describe('what the server side sent', () => {
  it.each(['push_log', 'recorded_pushes'])('%s is out of every client’s reach', async (name) => {
    const w = await makeWorld(env);
    // The stored document names the client's uid, so the refusals below hold even for the account
    // it mentions.
    await asProvidersSide(env, (db) => setDoc(doc(db, name, 'sent'), { uid: w.client.uid }));
    // A client, a provider and a signed-out reader each try a get, a list, a write over the
    // existing document and a new document. That makes twelve refusals per collection.
    for (const db of [w.client.db, w.provider.db, w.anonymous]) {
      await denied(getDoc(doc(db, name, 'sent')));
      await denied(getDocs(collection(db, name)));
      await denied(setDoc(doc(db, name, 'sent'), { uid: w.client.uid }));
      await denied(addDoc(collection(db, name), { uid: w.client.uid }));
    }
  });
});
