/*
 * Runs the app's storage calls and raw Firestore requests against the security rules, first those
 * that must pass and then a table of those that must be refused. A test builds a world of accounts
 * in which `w.booked` already holds ticket 1 on `w.day`, shapes the stored state from the
 * providers' side where needed, then acts as one account. Permitted writes are mostly read back
 * from the providers' side, so the check does not depend on what the acting account may read. The
 * helpers after the first tests build documents that are right by default and let a case change
 * one thing.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  endAt,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { formatEditDate } from '../../src/services/cloud/edit_date';
import { profileFields } from '../support/profiles';
import {
  allowed,
  asProvidersSide,
  book,
  bookRerunningLostRaces,
  copyOf,
  copyPathOf,
  dayQueueOf,
  denied,
  editDates,
  entryOf,
  makeWorld,
  newUid,
  removeCopy,
  type Account,
  type Segments,
  type World,
  withRulesEnvironment,
} from './rules_world';

/**
 * Set by the callback before the tests run. `world` and the helpers below look it up when they are
 * called, so they can be declared while it is still unassigned.
 */
let env: RulesTestEnvironment;
withRulesEnvironment('firestore.rules', (e) => (env = e));

const world = () => makeWorld(env);

/**
 * The document leaves the callback through `data`. A missing document has no data, so the result
 * is undefined, which is what the tests for removed entries look for.
 */
const readAsProvidersSide = async (path: Segments): Promise<DocumentData | undefined> => {
  let data: DocumentData | undefined;
  await asProvidersSide(env, async (db) => {
    data = (await getDoc(doc(db, ...path))).data();
  });
  return data;
};

/**
 * `setDoc` without a merge option replaces the whole document, so a caller that wants to change
 * one field spreads the existing profile into `data` first.
 */
const storeAsProvidersSide = (path: Segments, data: DocumentData) =>
  asProvidersSide(env, (db) => setDoc(doc(db, ...path), data));

/** The sign-up document of `createProfile`, for raw writes that change one thing. */
const signUp = (uid: string, changes: DocumentData = {}) => ({
  ...profileFields(uid, { name: 'New Client', edited_time: editDates.fromToday(0) }),
  ...changes,
});

/**
 * A valid edit as it stands: every value is text, the age included, and the new edit date is
 * today's. `changes` is spread last, so a case can override one of these or add a field.
 */
const weeklyEdit = (changes: DocumentData = {}) => ({
  name: 'Renamed',
  age: '33',
  gender: 'Female',
  phone_number: '0661 00 00 00',
  edited_time: editDates.fromToday(0),
  ...changes,
});

/** The document ids of the first event of a live query. */
const firstSnapshot = (q: Query) =>
  new Promise<string[]>((resolve, reject) => {
    // A live query keeps listening, so the first event cancels it before resolving. A refused
    // query reaches the error callback and rejects the promise, which lets `allowed` judge a
    // listener like a single read.
    const cancel = onSnapshot(
      q,
      (snapshot) => {
        cancel();
        resolve(snapshot.docs.map((d) => d.id));
      },
      (error) => reject(error),
    );
  });

describe('edit dates against the server clock', () => {
  it.each([
    { when: 'the server date a day before', days: -1, outcome: 'allowed' },
    { when: 'the server date', days: 0, outcome: 'allowed' },
    { when: 'the server date a day after', days: 1, outcome: 'allowed' },
    { when: 'two days before', days: -2, outcome: 'denied' },
    { when: 'two days after', days: 2, outcome: 'denied' },
  ])('a sign-up dated $when is $outcome', async ({ days, outcome }) => {
    // Zones from UTC-12 to UTC+14 put a device at most one date before or after UTC, so the rows
    // for -1, 0 and 1 pass and those for -2 and 2 do not. The fresh uid makes each write a
    // creation.
    const uid = newUid('fresh');
    const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
    const write = setDoc(
      doc(db, 'users', uid),
      signUp(uid, { edited_time: editDates.fromToday(days) }),
    );
    await (outcome === 'allowed' ? allowed(write) : denied(write));
  });

  // The device unlocks at its own local midnight; the server must accept from the earliest
  // such midnight on Earth (UTC+14) and refuse anything earlier.
  it.each([
    {
      when: 'the latest date the server has unlocked',
      lastEdit: editDates.latestUnlocked,
      outcome: 'allowed',
    },
    { when: 'one day later', lastEdit: editDates.earliestLocked, outcome: 'denied' },
    {
      when: 'a long past date with leading zeros',
      // A last edit stored with leading zeros still has to be understood, or its owner could never
      // edit again. A new date in that form is refused in the table below.
      lastEdit: () => '2024-03-07',
      outcome: 'allowed',
    },
  ])('an edit over a last edit on $when is $outcome', async ({ lastEdit, outcome }) => {
    const w = await world();
    // The last edit is placed from the providers' side because the account could not backdate it.
    // `lastEdit` is called here, not in the table, so its date belongs to the moment the test
    // runs.
    await storeAsProvidersSide(['users', w.client.uid], {
      ...w.client.profile,
      edited_time: lastEdit(),
    });
    const write = updateDoc(doc(w.client.db, 'users', w.client.uid), weeklyEdit());
    await (outcome === 'allowed' ? allowed(write) : denied(write));
  });

  // The app decides with the device's local date; whatever zone the phone is in, the server
  // must agree with its sign-up date and with the first day its weekly lock lifts.
  it.each([
    ['Pacific/Kiritimati', 'UTC+14'],
    ['Africa/Algiers', 'UTC+1'],
    ['Etc/GMT+12', 'UTC-12'],
  ])("in %s (%s) the device's own sign-up and first unlocked edit pass", async (zone) => {
    // Node applies a change of `process.env.TZ` to later `Date` calls in the same process, so the
    // storage code under test sees the local date of the chosen zone.
    const savedZone = process.env.TZ;
    process.env.TZ = zone;
    try {
      const uid = newUid('traveller');
      const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
      const storage = new FirebaseStorage(db);
      await allowed(storage.createProfile('Traveller', uid, '16.Algiers'));
      const now = new Date();
      // Seven calendar days back in the chosen zone, with `Date` carrying the month: on 3 March of
      // a 28-day February year, day -4 becomes 24 February. This is the most recent edit date for
      // which the lock is expected to be open.
      const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
      await storeAsProvidersSide(
        ['users', uid],
        profileFields(uid, { edited_time: formatEditDate(weekAgo) }),
      );
      expect(await allowed(storage.editProfileInfo('1', 'Male', 'Moved', uid, '0'))).toBe(1);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is restored by deletion. It happens in `finally` because a failed assertion
      // would otherwise leave later tests in this zone.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    }
  });
});

describe('what the app does is allowed', () => {
  it('sign-up writes the new profile, once', async () => {
    const uid = newUid('fresh');
    // The address is deliberately unverified: a new account has to be able to write its profile
    // before it confirms its email, whereas booking needs a verified one.
    const db = env.authenticatedContext(uid, { email_verified: false }).firestore();
    const storage = new FirebaseStorage(db as unknown as Firestore);
    const profile = await allowed(storage.createProfile('Lina', uid, "28.M'Sila"));
    // The stored date is compared with the one `createProfile` returned, not with a new reading of
    // the clock, so passing midnight between the two cannot fail the test.
    expect(await readAsProvidersSide(['users', uid])).toMatchObject({
      owner_id: uid,
      type: '-none-',
      name: 'Lina',
      edited_time: profile.lastEdited,
    });
    // A second sign-up write over the profile is no longer a creation.
    await denied(setDoc(doc(db, 'users', uid), signUp(uid, { name: 'Lina Again' })));
  });

  // The screens measure a text by its UTF-16 length, as the rules do here: an Arabic name (two
  // bytes a letter in UTF-8) gets the same 100 as a Latin one, an emoji counts twice.
  it.each([
    ['Latin', 'a'.repeat(100)],
    ['Arabic', 'ع'.repeat(100)],
    ['emoji', '😀'.repeat(50)],
  ])('a sign-up with a %s name of length 100 is allowed, one longer is not', async (_l, name) => {
    // Guards the samples themselves. An emoji takes two UTF-16 units, so 50 of them make 100, the
    // same length as 100 Latin or Arabic letters.
    expect(name).toHaveLength(100);
    // Every call signs up under a new uid. Reusing one would turn the second write into an
    // overwrite, which is refused whatever the length of the name.
    const signUpAs = (text: string) => {
      const uid = newUid('fresh');
      const db = env.authenticatedContext(uid).firestore() as unknown as Firestore;
      return setDoc(doc(db, 'users', uid), signUp(uid, { name: text }));
    };
    await allowed(signUpAs(name));
    // One more Latin letter brings each sample to 101 units, so the limit is probed at its exact
    // edge in all three scripts.
    await denied(signUpAs(`${name}a`));
  });

  it('signed-in users read provider profiles and the directory, and their own profile', async () => {
    const w = await world();
    const storage = new FirebaseStorage(w.client.db);
    expect((await allowed(storage.getProfile(w.client.uid))).name).toBe('Amina');
    expect((await allowed(storage.getProfile(w.provider.uid))).type).toBe('doctor');
    // A provider's own profile, and an unverified client's own, read the same way.
    expect(
      (await allowed(new FirebaseStorage(w.provider.db).getProfile(w.provider.uid))).name,
    ).toBe('Dr Provider');
    expect(
      (await allowed(new FirebaseStorage(w.unverified.db).getProfile(w.unverified.uid))).name,
    ).toBe('Nadia');
    const services = collection(w.client.db, 'services');
    const queries: [Query, string][] = [
      [services, w.provider.uid],
      [query(services, where('type', '==', 'doctor')), w.provider.uid],
      [query(services, where('wilaya', '==', '31.Oran')), w.otherProvider.uid],
      [
        query(services, where('wilaya', '==', '16.Algiers'), where('type', '==', 'doctor')),
        w.provider.uid,
      ],
      [query(services, where('name', '>=', 'Dr'), where('name', '<', 'Dr\uf8ff')), w.provider.uid],
    ];
    for (const [q, expected] of queries) {
      const ids = (await allowed(getDocs(q))).docs.map((d) => d.id);
      // Asks only that the expected provider is among the results, so other providers in the
      // directory do not matter.
      expect(ids).toContain(expected);
    }
    expect(await allowed(firstSnapshot(query(services, where('type', '==', 'barber'))))).toContain(
      w.otherProvider.uid,
    );
  });

  it('the weekly edit of a client, and of a provider with its queue root', async () => {
    const w = await world();
    // The arguments are easy to mix up because all are text: age comes first, name third, the uid
    // fourth and the phone number last. The result 1 stands for an edit that was written.
    expect(
      await allowed(
        new FirebaseStorage(w.client.db).editProfileInfo(
          '30',
          'Female',
          'Amina B',
          w.client.uid,
          '0770',
        ),
      ),
    ).toBe(1);
    expect(await readAsProvidersSide(['users', w.client.uid])).toMatchObject({
      name: 'Amina B',
      age: '30',
      phone_number: '0770',
      edited_time: formatEditDate(new Date()),
    });
    expect(
      await allowed(
        new FirebaseStorage(w.provider.db).editProfileInfo(
          '45',
          'Male',
          'Dr New',
          w.provider.uid,
          '021',
        ),
      ),
    ).toBe(1);
    // A provider's edit reaches two documents, its profile and the root of its queue. The exact
    // comparison shows that the root holds the name alone, as a second field there is refused.
    expect(await readAsProvidersSide(['16.Algiers', 'doctor', w.provider.uid, 'info'])).toEqual({
      name: 'Dr New',
    });
    expect((await readAsProvidersSide(['services', w.provider.uid]))?.name).toBe('Dr New');
  });

  it("the push token is stored on a client's profile and in a provider's messaging document, lock or not, and taken off at sign-out", async () => {
    const w = await world();
    // The client's token goes on its profile, which other clients cannot read. A provider's
    // profile is open to signed-in users, so its token goes to the private messaging document, and
    // the last check of this group makes sure none lands on the profile.
    await allowed(new FirebaseStorage(w.booked.db).addToken('token-client', w.booked.uid));
    await allowed(new FirebaseStorage(w.provider.db).addToken('token-provider', w.provider.uid));
    expect((await readAsProvidersSide(['users', w.booked.uid]))?.token).toBe('token-client');
    expect((await readAsProvidersSide(messagingOf(w.provider)))?.token).toBe('token-provider');
    expect(await readAsProvidersSide(['services', w.provider.uid])).not.toHaveProperty('token');

    await allowed(new FirebaseStorage(w.booked.db).removeToken('token-client', w.booked.uid));
    await allowed(new FirebaseStorage(w.provider.db).removeToken('token-provider', w.provider.uid));
    expect(await readAsProvidersSide(['users', w.booked.uid])).not.toHaveProperty('token');
    expect(await readAsProvidersSide(messagingOf(w.provider))).not.toHaveProperty('token');
  });

  it('a token an older version left on a provider profile is taken off by its owner', async () => {
    const w = await world();
    // The leftover token is planted from the providers' side, since an account may no longer store
    // one on its provider profile. The next `addToken` must then do two things: write the
    // messaging document and clear the old field.
    await storeAsProvidersSide(['services', w.provider.uid], {
      ...w.provider.profile,
      token: 'old',
    });
    await allowed(new FirebaseStorage(w.provider.db).addToken('new', w.provider.uid));
    expect(await readAsProvidersSide(['services', w.provider.uid])).not.toHaveProperty('token');
    expect(await allowed(getDoc(doc(w.provider.db, ...messagingOf(w.provider))))).toBeDefined();
  });

  it('bookings hand out consecutive numbers, for clients and for providers as clients', async () => {
    const w = await world();
    const secondDay = new Date(w.day.getFullYear(), w.day.getMonth(), w.day.getDate() + 1);
    // The booked client holds ticket 1, so this booking gets 2. The day after has a counter of its
    // own and starts at 1 again, and the other provider, booking as a client on the first day,
    // continues with 3.
    expect(await allowed(book(w.client, w.provider.profile, w.day))).toBe(2);
    expect(await allowed(book(w.client, w.provider.profile, secondDay))).toBe(1);
    expect(await allowed(book(w.otherProvider, w.provider.profile, w.day))).toBe(3);
    expect(await readAsProvidersSide([...w.dayQueue, 'informations'])).toEqual({ last_rofa: 3 });
    expect(await readAsProvidersSide([...w.dayQueue, w.otherProvider.uid])).toEqual(
      entryOf(w.otherProvider.profile, 3),
    );
    // A provider who books keeps the copy under its own "services" document; the same copy filed
    // under "users" is refused in the table below.
    const providerCopy = await readAsProvidersSide([
      'services',
      w.otherProvider.uid,
      'appointments',
      appointmentId(w.provider.uid, w.day),
    ]);
    expect(providerCopy).toMatchObject({ rofa: 3, status: 'Waiting' });
  });

  it('concurrent bookings of one day get distinct consecutive numbers once lost races re-run', async () => {
    const w = await world();
    // Two days after `w.day` no counter exists yet, so the twelve bookings compete for its
    // creation as well as for its increments.
    const freshDay = new Date(w.day.getFullYear(), w.day.getMonth(), w.day.getDate() + 2);
    const clients = [w.client, w.booked, w.otherProvider];
    // Nine more clients join the three of the world, which gives the 12 expected below. Each needs
    // a stored profile, because an entry must match its booker's name, type and phone number, and
    // a verified address, because others may not book.
    for (let i = 0; i < 9; i += 1) {
      const profile = profileFields(newUid('crowd'), { name: `Crowd ${i}` });
      await storeAsProvidersSide(['users', profile.owner_id], profile);
      const db = env.authenticatedContext(profile.owner_id, { email_verified: true }).firestore();
      clients.push({ uid: profile.owner_id, db: db as unknown as Firestore, profile });
    }
    const tickets = await allowed(
      Promise.all(clients.map((c) => bookRerunningLostRaces(c, w.provider.profile, freshDay))),
    );
    // The tickets are copied before sorting, since the loop below needs them in the order of
    // `clients`. The comparison is numeric because the default sort works on text and would put 10
    // before 2. The result must be 1 to 12 without a gap or a repeat.
    expect([...tickets].sort((a, b) => a - b)).toEqual(clients.map((_c, i) => i + 1));
    const queue = dayQueueOf(w.provider.profile, freshDay);
    expect(await readAsProvidersSide([...queue, 'informations'])).toEqual({ last_rofa: 12 });
    for (const [i, c] of clients.entries()) {
      expect((await readAsProvidersSide([...queue, c.uid]))?.rofa).toBe(tickets[i]);
    }
  });

  it("a new ticket on a day whose entry the providers' side removed replaces the own copy", async () => {
    const w = await world();
    // Only the entry goes; the counter stays at 1, so the next ticket is 2 and not 1 again. The
    // exact comparison at the end shows that the new copy drops both the "Done" status and the
    // parcel code of the old one.
    await asProvidersSide(env, async (db) => {
      await deleteDoc(doc(db, ...w.dayQueue, w.booked.uid));
      await updateDoc(doc(db, ...w.bookedCopy), { status: 'Done', package_code: 'PK-1' });
    });
    expect(await allowed(book(w.booked, w.provider.profile, w.day))).toBe(2);
    expect(await readAsProvidersSide(w.bookedCopy)).toEqual(copyOf(w.provider.profile, w.day, 2));
  });

  it('a copy whose plain id is taken by another date gets the longer id', async () => {
    const w = await world();
    // Ids collide only for dates months apart (11 January, 1 November), farther than any
    // bookable day; the copy of the other date is one the account kept from long ago.
    const plain = appointmentId(w.provider.uid, w.day);
    // The planted copy sits under the plain id of `w.day` but is dated a year earlier, with ticket
    // 7. The id is therefore taken while the date differs, which is when the longer id is
    // permitted; the last check finds the old ticket 7 untouched.
    const longAgo = new Date(w.day.getFullYear() - 1, w.day.getMonth(), w.day.getDate());
    await storeAsProvidersSide(
      ['users', w.client.uid, 'appointments', plain],
      copyOf(w.provider.profile, longAgo, 7),
    );
    const longer = disambiguatedAppointmentId(w.provider.uid, w.day);
    await allowed(
      book(w.client, w.provider.profile, w.day, {
        copyPath: ['users', w.client.uid, 'appointments', longer],
      }),
    );
    expect(await readAsProvidersSide(['users', w.client.uid, 'appointments', longer])).toEqual(
      copyOf(w.provider.profile, w.day, 2),
    );
    expect((await readAsProvidersSide(['users', w.client.uid, 'appointments', plain]))?.rofa).toBe(
      7,
    );
  });

  it.each([
    ['today', 0],
    ["the calendar's last day", 30],
  ])('a booking for %s is allowed', async (_label, days) => {
    const w = await world();
    // These are the first and last dates the calendar offers. `dayFromToday` is a `const` declared
    // further down, which works because this body runs only after the whole file has loaded.
    expect(await allowed(book(w.client, w.provider.profile, dayFromToday(days)))).toBe(1);
  });

  it("a provider whose texts run long is booked, its copy equal to the provider's profile", async () => {
    const w = await world();
    // The name comes to 303 characters, far beyond the 100 a sign-up may use. A copy has to equal
    // the provider's profile, so it must pass however long those texts are.
    const wordy = { ...w.provider.profile, name: `Dr ${text(300)}`, address: text(1500) };
    await storeAsProvidersSide(['services', wordy.owner_id], wordy);
    expect(await allowed(book(w.client, wordy, w.day))).toBe(2);
    const copy = await readAsProvidersSide(
      copyPathOf('users', w.client.uid, wordy.owner_id, w.day),
    );
    expect(copy?.service_address).toHaveLength(1500);
  });

  it("a new ticket after the providers' side removed both the entry and the copy", async () => {
    const w = await world();
    // With the copy gone too, the booking creates one instead of replacing it. The counter is left
    // at 1, so the number is again 2.
    await asProvidersSide(env, async (db) => {
      await deleteDoc(doc(db, ...w.dayQueue, w.booked.uid));
      await deleteDoc(doc(db, ...w.bookedCopy));
    });
    expect(await allowed(book(w.booked, w.provider.profile, w.day))).toBe(2);
    expect(await readAsProvidersSide(w.bookedCopy)).toEqual(copyOf(w.provider.profile, w.day, 2));
  });

  it('a queue is listed and counted by its provider, an entry read by its own client, the counter and the summary by verified users; own copies are listed, counted and cleaned', async () => {
    const w = await world();
    await allowed(book(w.client, w.provider.profile, w.day));
    const queue = collection(w.provider.db, ...w.dayQueue);
    // The day's collection holds the counter document beside the entries, so the booked client,
    // the new client and "informations" add up to 3.
    expect((await allowed(getCountFromServer(queue))).data().count).toBe(3);
    expect((await allowed(getDocs(queue))).size).toBe(3);
    expect(
      (await allowed(getDoc(doc(w.client.db, ...w.dayQueue, w.client.uid)))).data()?.rofa,
    ).toBe(2);
    expect((await allowed(getDoc(doc(w.provider.db, ...w.dayQueue, w.client.uid)))).exists()).toBe(
      true,
    );
    await storeAsProvidersSide(summaryOf(w), { waiting: [1, 2], count: 2, removed: [] });
    expect((await allowed(getDoc(doc(w.otherProvider.db, ...summaryOf(w))))).data()?.count).toBe(2);
    // Ordering by `rofa` leaves out documents without that field. The counter has only
    // `last_rofa`, so this query counts the two entries with tickets 1 and 2 and not all three
    // documents.
    const upTo = query(queue, orderBy('rofa'), endAt(2));
    expect((await allowed(getCountFromServer(upTo))).data().count).toBe(2);
    expect(
      (await allowed(getDoc(doc(w.otherProvider.db, ...w.dayQueue, 'informations')))).data(),
    ).toEqual({ last_rofa: 2 });

    // Two days ago: past for every device, so its waiting copy may go.
    const past = new Date(w.day.getFullYear(), w.day.getMonth(), w.day.getDate() - 3);
    // The past copy is stored from the providers' side because no account can book a day that is
    // over.
    const pastId = appointmentId(w.provider.uid, past);
    await storeAsProvidersSide(
      ['users', w.client.uid, 'appointments', pastId],
      copyOf(w.provider.profile, past, 4),
    );
    const copies = collection(w.client.db, 'users', w.client.uid, 'appointments');
    expect((await allowed(getCountFromServer(copies))).data().count).toBe(2);
    expect(await allowed(firstSnapshot(query(copies, orderBy('date'))))).toEqual([
      pastId,
      appointmentId(w.provider.uid, w.day),
    ]);
    const pastCopies = query(
      copies,
      orderBy('date'),
      where('date', '<', Timestamp.fromDate(w.day)),
    );
    // The query is limited to dates before `w.day`, so the copy just booked is not touched. Each
    // removal goes through `removeCopy`, and one of the two copies remains.
    for (const d of (await allowed(getDocs(pastCopies))).docs) {
      await allowed(removeCopy(w.client, ['users', w.client.uid, 'appointments', d.id]));
    }
    expect((await getCountFromServer(copies)).data().count).toBe(1);
  });

  it.each([
    ['marks it done', { status: 'Done' }],
    ['cancels it', { status: 'Canceled' }],
    ['closes it with a parcel code', { status: 'Closed', package_code: 'PK-1' }],
    ['adds a parcel code alone', { package_code: 'PK-2' }],
  ])('the provider named in a copy %s', async (_label, changes) => {
    const w = await world();
    // The copy starts out waiting, and the four rows cover every status the provider may move it
    // to, a parcel code sent along with a status, and a parcel code sent alone.
    await allowed(updateDoc(doc(w.provider.db, ...w.bookedCopy), changes));
    expect(await readAsProvidersSide(w.bookedCopy)).toMatchObject(changes);
  });

  it('the provider removes a served client from its own queue', async () => {
    const w = await world();
    await allowed(deleteDoc(doc(w.provider.db, ...w.dayQueue, w.booked.uid)));
    expect(await readAsProvidersSide([...w.dayQueue, w.booked.uid])).toBeUndefined();
  });
});

type Attack = (w: World) => Promise<unknown>;

/** The provider's summary of the world's day. */
const summaryOf = (w: World): Segments => [
  'services',
  w.provider.uid,
  'day_summaries',
  `${w.day.getFullYear()}-${w.day.getMonth() + 1}-${w.day.getDate()}`,
];

const messagingOf = (a: Account): Segments => ['services', a.uid, 'private', 'messaging'];

/** Verified accounts that are neither the day's provider nor the entry's client. */
const strangers: [string, (w: World) => Account][] = [
  ['another verified client', (w) => w.client],
  ['another provider', (w) => w.otherProvider],
];

const summaryWriters: [string, (w: World) => Account][] = [
  ['a client', (w) => w.client],
  ['a client holding a ticket of that day', (w) => w.booked],
  ['the provider itself', (w) => w.provider],
];

/**
 * The type "-none-" marks a client, whose profile lives under "users"; any other type is a
 * profession and its profile lives under "services".
 */
const profileOf = (a: Account): Segments => [
  a.profile.type === '-none-' ? 'users' : 'services',
  a.uid,
];
/**
 * `by` is the account that writes and `target` the one whose profile is written, so passing the
 * same account twice is an edit of one's own. `updateDoc` keeps the fields that are not named.
 */
const edit = (by: Account, target: Account, changes: DocumentData) =>
  updateDoc(doc(by.db, ...profileOf(target)), changes);
/**
 * Stores the first edit date that is still locked, one day past the latest unlocked one, and
 * returns the client so the call fits in place of an account. It must be awaited before the edit
 * is sent.
 */
const lockedClient = async (w: World) => {
  await storeAsProvidersSide(['users', w.client.uid], {
    ...w.client.profile,
    edited_time: editDates.earliestLocked(),
  });
  return w.client;
};
/**
 * Writes a copy without a counter or an entry beside it. By default it has the next ticket, 2, and
 * the plain id of `w.day`; `changes` overrides fields and `id` replaces the document name.
 */
const newCopy = (w: World, changes: DocumentData = {}, id?: string) =>
  setDoc(
    doc(
      w.client.db,
      'users',
      w.client.uid,
      'appointments',
      id ?? appointmentId(w.provider.uid, w.day),
    ),
    { ...copyOf(w.provider.profile, w.day, 2), ...changes },
  );
/**
 * Takes the key first and returns a function of the data, so it can be passed as the `entry`
 * option or called directly. It works on a shallow copy, leaving the caller's object whole.
 */
const withoutKey = (key: string) => (data: DocumentData) => {
  const copy = { ...data };
  delete copy[key];
  return copy;
};
/** A provider whose profile (written by the providers' side) names "users" as its wilaya. */
const providerInUsers = async (w: World) => {
  // Queue paths begin with wilaya, type and provider uid, so these values make the queue start at
  // "users", then the client's uid. It would lie beneath that client's own profile, which is why a
  // wilaya of this name must not open a way in.
  const evil = { ...w.otherProvider.profile, wilaya: 'users', type: w.client.uid };
  await storeAsProvidersSide(['services', evil.owner_id], evil);
  return evil;
};
const text = (size: number) => 'x'.repeat(size);

/** Local midnight `days` after today. */
const dayFromToday = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
/** A booking on the day path y/m/d as typed, the copy dated as the JS calendar reads it. */
const bookOnPath = (w: World, year: number, month: number, day: number) => {
  // `Date` rolls a missing day over, so 31 February of a 28-day year is read as 3 March. The paths
  // are therefore spelled out from the numbers as given, or they would follow the rolled date and
  // the missing day would never reach the rules.
  const p = w.provider.profile;
  const date = new Date(year, month - 1, day);
  return book(w.client, p, date, {
    dayQueue: [p.wilaya, p.type, p.owner_id, 'info', String(year), String(month), String(day)],
    copyPath: ['users', w.client.uid, 'appointments', `${p.owner_id}${year}${month}${day}`],
  });
};
/** The first 29th, 30th or 31st after today that its month does not have. */
const nextMissingDay = (): [number, number, number] => {
  // Day 0 of the following month is the last day of this one, so `length` is the month's number of
  // days. A month of 30 gives the 31st and a February of 28 the 29th. The loop ends soon, as at
  // most two months of 31 days follow each other.
  const now = new Date();
  for (let m = 0; ; m += 1) {
    const first = new Date(now.getFullYear(), now.getMonth() + m, 1);
    const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    if (length < 31) return [first.getFullYear(), first.getMonth() + 1, length + 1];
  }
};
/**
 * Takes an account or a bare database, because a visitor who is not signed in has no uid or
 * profile. The presence of `db` tells the two apart.
 */
const readAs = (a: Account | Firestore, path: Segments) =>
  getDoc(doc('db' in a ? a.db : a, ...path));

/**
 * Each label completes the title "is denied" at the end. The rows are functions because no world
 * exists while this array is built; for the same reason the spread groups further down choose
 * their account through a function of the world.
 */
const attacks: [string, Attack][] = [
  // Profiles
  ["another user's profile edited", (w) => edit(w.booked, w.client, weeklyEdit())],
  ["a provider's profile edited by a client", (w) => edit(w.client, w.provider, weeklyEdit())],
  [
    "another user's profile created",
    (w) => {
      // The document is complete and correct for the new uid and no profile exists there yet. Only
      // the signed-in account differs from the uid in the path.
      const uid = newUid('victim');
      return setDoc(doc(w.client.db, 'users', uid), signUp(uid));
    },
  ],
  [
    'a sign-up with a forged owner_id',
    (w) => {
      // Here the account writes at its own path, and only the field inside names someone else.
      // Path and `owner_id` both have to match the signed-in uid.
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      return setDoc(doc(db, 'users', uid), signUp(uid, { owner_id: w.client.uid }));
    },
  ],
  [
    'a sign-up as a provider',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      return setDoc(doc(db, 'users', uid), signUp(uid, { type: 'doctor' }));
    },
  ],
  [
    'a sign-up carrying a social link',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      return setDoc(doc(db, 'users', uid), signUp(uid, { facebook: 'javascript:alert(1)' }));
    },
  ],
  [
    'a sign-up with a sixteenth field',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      // A client may add a token to an existing profile, as the push token test shows, but the
      // creation accepts only its fixed set of fields.
      return setDoc(doc(db, 'users', uid), signUp(uid, { token: 't' }));
    },
  ],
  [
    'a sign-up with a number where text belongs',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      return setDoc(doc(db, 'users', uid), signUp(uid, { name: 42 }));
    },
  ],
  [
    'a sign-up dated in 2024',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      // The date is well formed and lies in the past. Accepting it would give a new profile whose
      // weekly lock is already over.
      return setDoc(doc(db, 'users', uid), signUp(uid, { edited_time: '2024-3-7' }));
    },
  ],
  [
    'a provider profile made by its account',
    (w) =>
      setDoc(doc(w.client.db, 'services', w.client.uid), { ...w.client.profile, type: 'doctor' }),
  ],
  ['"type" changed to a profession', (w) => edit(w.client, w.client, { type: 'doctor' })],
  ['"wilaya" changed', (w) => edit(w.client, w.client, { wilaya: '31.Oran' })],
  ['a social link set', (w) => edit(w.client, w.client, { facebook: 'https://evil.example' })],
  ['"owner_id" forged on an edit', (w) => edit(w.client, w.client, { owner_id: w.booked.uid })],
  [
    'an edit inside the lock window',
    async (w) => edit(w.client, await lockedClient(w), weeklyEdit()),
  ],
  [
    'a provider edit inside the lock window',
    async (w) => {
      // The lock applies to provider profiles too: two days since the last edit are short of the
      // seven after which the time zone test finds it open.
      await storeAsProvidersSide(['services', w.provider.uid], {
        ...w.provider.profile,
        edited_time: editDates.fromToday(-2),
      });
      return edit(w.provider, w.provider, weeklyEdit());
    },
  ],
  [
    'an edit dated in the past to dodge the next lock',
    (w) => edit(w.client, w.client, weeklyEdit({ edited_time: editDates.fromToday(-10) })),
  ],
  [
    'an edit dated with leading zeros',
    (w) => {
      // The date is still today's and only its spelling changes: month 3 and day 7 are sent as 03
      // and 07.
      const [y, m, d] = editDates.fromToday(0).split('-');
      return edit(w.client, w.client, weeklyEdit({ edited_time: `${y}-0${m}-0${d}` }));
    },
  ],
  ['an edit without a new date', (w) => edit(w.client, w.client, { name: 'Sneaky' })],
  [
    'an edit with an oversized name',
    (w) => edit(w.client, w.client, weeklyEdit({ name: text(101) })),
  ],
  ['an edit with a number for the age', (w) => edit(w.client, w.client, weeklyEdit({ age: 33 }))],
  ['a token together with a name', (w) => edit(w.client, w.client, { token: 't', name: 'X' })],
  ['a token written to another profile', (w) => edit(w.client, w.booked, { token: 'stolen' })],
  [
    "a token written to a provider's profile",
    (w) => edit(w.client, w.provider, { token: 'stolen' }),
  ],
  ['a token that is not text', (w) => edit(w.client, w.client, { token: 7 })],
  ['all client profiles listed', (w) => getDocs(collection(w.client.db, 'users'))],
  ['a profile deleted by its owner', (w) => deleteDoc(doc(w.client.db, 'users', w.client.uid))],
  [
    'a provider profile deleted by its owner',
    (w) => deleteDoc(doc(w.provider.db, 'services', w.provider.uid)),
  ],

  // Queue roots
  [
    'a queue root renamed by another user',
    (w) =>
      setDoc(doc(w.client.db, '16.Algiers', 'doctor', w.provider.uid, 'info'), {
        name: 'Hijacked',
      }),
  ],
  [
    'a queue root with a second field',
    (w) =>
      setDoc(doc(w.provider.db, '16.Algiers', 'doctor', w.provider.uid, 'info'), {
        name: 'Dr',
        extra: 1,
      }),
  ],
  [
    "a queue root outside the provider's own wilaya",
    (w) => setDoc(doc(w.provider.db, '31.Oran', 'doctor', w.provider.uid, 'info'), { name: 'Dr' }),
  ],
  [
    'a queue root renamed inside the lock window',
    async (w) => {
      // The lock is kept on the profile, so an edit dated today is stored there although the write
      // goes to the queue root. Otherwise a provider could rename its queue at any time without
      // touching its profile.
      await storeAsProvidersSide(['services', w.provider.uid], {
        ...w.provider.profile,
        edited_time: editDates.fromToday(0),
      });
      return setDoc(doc(w.provider.db, '16.Algiers', 'doctor', w.provider.uid, 'info'), {
        name: 'Dr',
      });
    },
  ],
  [
    'a queue root written under "users" by a provider whose wilaya is "users"',
    async (w) => {
      // According to its stored profile this provider owns the path it writes to, so ownership
      // alone would let the write through. The wilaya "users" has to be ruled out separately.
      const evil = await providerInUsers(w);
      return setDoc(doc(w.otherProvider.db, evil.wilaya, evil.type, evil.owner_id, 'info'), {
        name: 'x',
      });
    },
  ],

  // Day queues
  [
    'a first counter set to 2',
    (w) =>
      book(w.client, w.provider.profile, new Date(w.day.getTime() + 86_400_000 * 3), {
        // `ticket` replaces the number the booking would take. Three days after `w.day` there is
        // no counter, so that number would be 1, and a counter created at 2 skips it.
        ticket: () => 2,
      }),
  ],
  [
    'a counter raised by 2',
    (w) => book(w.client, w.provider.profile, w.day, { ticket: (next) => next + 1 }),
  ],
  [
    'a counter left as it is, its number handed out again',
    (w) => book(w.client, w.provider.profile, w.day, { ticket: (next) => next - 1 }),
  ],
  ['a counter lowered', (w) => book(w.client, w.provider.profile, w.day, { ticket: () => 0 })],
  [
    'a counter raised without an entry',
    (w) => book(w.client, w.provider.profile, w.day, { entry: () => null, copy: () => null }),
  ],
  [
    "a counter raised alongside another client's entry",
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        entryId: w.booked.uid,
        // The entry's path and its `client_id` both name the booked client, so the entry agrees
        // with itself. The counter step belongs to another account, and a step must come with an
        // entry of the one who makes it.
        entry: (d) => ({ ...d, client_id: w.booked.uid }),
        copy: () => null,
      }),
  ],
  [
    'a counter written as text',
    (w) => book(w.client, w.provider.profile, w.day, { counter: () => ({ last_rofa: '2' }) }),
  ],
  [
    'a counter with a second field',
    (w) => book(w.client, w.provider.profile, w.day, { counter: (d) => ({ ...d, note: 'x' }) }),
  ],
  [
    'an entry without a counter step',
    (w) => book(w.client, w.provider.profile, w.day, { counter: () => null }),
  ],
  [
    'an entry taking the current number without a counter step',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        // The counter stands at 1, so `next` is 2 and the entry takes 1. That equals the stored
        // counter, but the number belongs to the booked client already; an entry has to match a
        // counter raised in the same write.
        ticket: (next) => next - 1,
        counter: () => null,
      }),
  ],
  [
    'an entry for another uid',
    (w) => {
      // The same new uid is used for the path and for `client_id`, so the two agree and only the
      // signed-in account is a different one.
      const uid = newUid('ghost');
      return book(w.client, w.provider.profile, w.day, {
        entryId: uid,
        entry: (d) => ({ ...d, client_id: uid }),
      });
    },
  ],
  [
    'an entry for another uid slipped in beside the own booking',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        // `extra` adds writes to the same commit. The own booking is complete, with its counter
        // step, and the second entry shares its ticket. The step must not vouch for more than the
        // booker's own entry.
        extra: (ticket, queue) => {
          const uid = newUid('ghost');
          return [[[...queue, uid], { ...entryOf(w.client.profile, ticket), client_id: uid }]];
        },
      }),
  ],
  [
    'an own entry naming another client_id',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        // The entry lies under the booker's own uid and only the field names someone else, the
        // reverse of the cases where the path is foreign.
        entry: (d) => ({ ...d, client_id: w.booked.uid }),
      }),
  ],
  [
    'an entry whose rofa differs from the counter',
    (w) => book(w.client, w.provider.profile, w.day, { entry: (d) => ({ ...d, rofa: 1 }) }),
  ],
  [
    'an entry whose rofa is text',
    (w) => book(w.client, w.provider.profile, w.day, { entry: (d) => ({ ...d, rofa: '2' }) }),
  ],
  [
    'an entry with a sixth field',
    (w) => book(w.client, w.provider.profile, w.day, { entry: (d) => ({ ...d, vip: true }) }),
  ],
  [
    'an entry missing its phone number',
    (w) => book(w.client, w.provider.profile, w.day, { entry: withoutKey('client_phone_number') }),
  ],
  [
    'a second entry for the same client and day',
    (w) => book(w.booked, w.provider.profile, w.day, { copy: () => null }),
  ],
  [
    'an entry rewritten by its client',
    (w) => updateDoc(doc(w.booked.db, ...w.dayQueue, w.booked.uid), { client_name: 'Someone' }),
  ],
  ['a booking by an unverified account', (w) => book(w.unverified, w.provider.profile, w.day)],
  [
    'a booking in the queue of no provider',
    (w) => book(w.client, { ...w.provider.profile, owner_id: newUid('nobody') }, w.day),
  ],
  [
    "a booking in a wilaya that is not the provider's",
    (w) => book(w.client, { ...w.provider.profile, wilaya: '31.Oran' }, w.day),
  ],
  [
    'a booking on a day path with a leading zero',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        dayQueue: dayQueueOf(w.provider.profile, w.day).map((segment, i) =>
          i === 5 ? `0${segment}` : segment,
        ) as Segments,
      }),
  ],
  [
    'a booking in a queue tree under "users"',
    async (w) => {
      // The queue path runs through "users" and a client's uid, so a permitted booking would
      // create documents beneath that client's profile.
      const evil = await providerInUsers(w);
      return book(w.booked, evil, w.day, { copy: () => null });
    },
  ],
  [
    'an entry deleted by its client',
    (w) => deleteDoc(doc(w.booked.db, ...w.dayQueue, w.booked.uid)),
  ],
  [
    'an entry deleted by another provider',
    (w) => deleteDoc(doc(w.otherProvider.db, ...w.dayQueue, w.booked.uid)),
  ],
  [
    'a counter deleted by a client',
    (w) => deleteDoc(doc(w.booked.db, ...w.dayQueue, 'informations')),
  ],
  [
    'a counter deleted by its provider',
    (w) => deleteDoc(doc(w.provider.db, ...w.dayQueue, 'informations')),
  ],

  // Appointment copies
  [
    'a copy under another account',
    (w) =>
      setDoc(
        doc(
          w.client.db,
          'users',
          w.booked.uid,
          'appointments',
          appointmentId(w.provider.uid, w.day),
        ),
        copyOf(w.provider.profile, w.day, 2),
      ),
  ],
  ['a copy with status "Done"', (w) => newCopy(w, { status: 'Done' })],
  ['a copy whose rofa is text', (w) => newCopy(w, { rofa: '2' })],
  ['a copy whose date is text', (w) => newCopy(w, { date: '2030-1-1' })],
  ['a copy with a parcel code of its own', (w) => newCopy(w, { package_code: 'free' })],
  [
    'a copy missing its address',
    (w) =>
      setDoc(
        doc(
          w.client.db,
          'users',
          w.client.uid,
          'appointments',
          appointmentId(w.provider.uid, w.day),
        ),
        withoutKey('service_address')(copyOf(w.provider.profile, w.day, 2)),
      ),
  ],
  [
    'a copy whose id names another provider',
    (w) => newCopy(w, {}, appointmentId(w.otherProvider.uid, w.day)),
  ],
  [
    'a copy reset to "Waiting" by its owner under the same number',
    async (w) => {
      // The cancelled copy has ticket 1 and the new write has ticket 1 too. An owner may replace a
      // copy only along with a new ticket, as in the test where number 2 takes its place.
      await storeAsProvidersSide(w.bookedCopy, {
        ...copyOf(w.provider.profile, w.day, 1),
        status: 'Canceled',
      });
      return setDoc(doc(w.booked.db, ...w.bookedCopy), copyOf(w.provider.profile, w.day, 1));
    },
  ],
  [
    'a copy replaced by its owner with another date',
    (w) =>
      setDoc(
        doc(w.booked.db, ...w.bookedCopy),
        copyOf(w.provider.profile, new Date(w.day.getTime() + 86_400_000), 2),
      ),
  ],
  [
    'a status changed by the client',
    (w) => updateDoc(doc(w.booked.db, ...w.bookedCopy), { status: 'Done' }),
  ],
  [
    'a status changed by another provider',
    (w) => updateDoc(doc(w.otherProvider.db, ...w.bookedCopy), { status: 'Canceled' }),
  ],
  [
    'a status set back to "Waiting" by the provider',
    async (w) => {
      // A status moves forward only: the provider may turn a waiting copy into a done one, but not
      // bring it back into the queue.
      await storeAsProvidersSide(w.bookedCopy, {
        ...copyOf(w.provider.profile, w.day, 1),
        status: 'Done',
      });
      return updateDoc(doc(w.provider.db, ...w.bookedCopy), { status: 'Waiting' });
    },
  ],
  [
    'a status outside the vocabulary',
    (w) => updateDoc(doc(w.provider.db, ...w.bookedCopy), { status: 'Paid' }),
  ],
  [
    'a ticket number changed by the provider',
    (w) => updateDoc(doc(w.provider.db, ...w.bookedCopy), { rofa: 9 }),
  ],
  [
    "another account's copies listed",
    (w) => getDocs(collection(w.client.db, 'users', w.booked.uid, 'appointments')),
  ],
  [
    "another account's copies counted",
    (w) => getCountFromServer(collection(w.client.db, 'users', w.booked.uid, 'appointments')),
  ],
  ["another account's copy deleted", (w) => deleteDoc(doc(w.client.db, ...w.bookedCopy))],

  // Privacy
  ["another client's profile read by a client", (w) => readAs(w.client, ['users', w.booked.uid])],
  [
    "a client's profile read by an unverified account",
    (w) => readAs(w.unverified, ['users', w.booked.uid]),
  ],
  ["a client's profile read by a provider", (w) => readAs(w.provider, ['users', w.booked.uid])],
  [
    'a day queue listed by an unverified account',
    (w) => getDocs(collection(w.unverified.db, ...w.dayQueue)),
  ],
  [
    'a day queue counted by an unverified account',
    (w) => getCountFromServer(collection(w.unverified.db, ...w.dayQueue)),
  ],
  [
    "a day's counter read by an unverified account",
    (w) => readAs(w.unverified, [...w.dayQueue, 'informations']),
  ],
  [
    'a queue entry read by an unverified account',
    (w) => readAs(w.unverified, [...w.dayQueue, w.booked.uid]),
  ],
  [
    'a queue entry read without signing in',
    (w) => readAs(w.anonymous, [...w.dayQueue, w.booked.uid]),
  ],
  // Queue entries are the provider's and their own client's only.
  ...strangers.flatMap(([who, stranger]): [string, Attack][] => [
    [
      `another client's queue entry read by ${who}`,
      (w) => readAs(stranger(w), [...w.dayQueue, w.booked.uid]),
    ],
    [`a day queue listed by ${who}`, (w) => getDocs(collection(stranger(w).db, ...w.dayQueue))],
    [
      `a day queue counted by ${who}`,
      (w) => getCountFromServer(collection(stranger(w).db, ...w.dayQueue)),
    ],
    [
      `a day queue up to a ticket counted by ${who}`,
      (w) =>
        getCountFromServer(
          query(collection(stranger(w).db, ...w.dayQueue), orderBy('rofa'), endAt(1)),
        ),
    ],
    [
      `the entries of a day listed by ${who}`,
      (w) => getDocs(query(collection(stranger(w).db, ...w.dayQueue), where('rofa', '>=', 1))),
    ],
  ]),
  // Day summaries are the server side's to write.
  ...summaryWriters.flatMap(([who, writer]): [string, Attack][] => [
    [
      `a day summary created by ${who}`,
      (w) => setDoc(doc(writer(w).db, ...summaryOf(w)), { waiting: [], count: 0, removed: [] }),
    ],
    [
      `a day summary rewritten by ${who}`,
      async (w) => {
        // A summary is stored first so that the update has a document to change. The writers
        // include the provider itself, since even the owner of the day may only read it.
        await storeAsProvidersSide(summaryOf(w), { waiting: [1], count: 1, removed: [] });
        return updateDoc(doc(writer(w).db, ...summaryOf(w)), { waiting: [], count: 0 });
      },
    ],
    [
      `a day summary deleted by ${who}`,
      async (w) => {
        await storeAsProvidersSide(summaryOf(w), { waiting: [1], count: 1, removed: [] });
        return deleteDoc(doc(writer(w).db, ...summaryOf(w)));
      },
    ],
  ]),
  ['a day summary read by an unverified account', (w) => readAs(w.unverified, summaryOf(w))],
  ['a day summary read without signing in', (w) => readAs(w.anonymous, summaryOf(w))],
  // A provider's push token is its own.
  [
    "a provider's messaging document read by a client",
    (w) => readAs(w.client, messagingOf(w.provider)),
  ],
  [
    "a provider's messaging document read by another provider",
    (w) => readAs(w.otherProvider, messagingOf(w.provider)),
  ],
  [
    "a provider's messaging document written by a client",
    (w) => setDoc(doc(w.client.db, ...messagingOf(w.provider)), { token: 'stolen' }),
  ],
  [
    "a provider's messaging document deleted by another provider",
    async (w) => {
      // The token is stored beforehand so that the deletion would really take something away from
      // the provider.
      await storeAsProvidersSide(messagingOf(w.provider), { token: 'kept' });
      return deleteDoc(doc(w.otherProvider.db, ...messagingOf(w.provider)));
    },
  ],
  [
    'a messaging document with another field',
    (w) => setDoc(doc(w.provider.db, ...messagingOf(w.provider)), { token: 't', note: 'x' }),
  ],
  [
    'a messaging token that is not text',
    (w) => setDoc(doc(w.provider.db, ...messagingOf(w.provider)), { token: 7 }),
  ],
  [
    'an empty messaging token',
    (w) => setDoc(doc(w.provider.db, ...messagingOf(w.provider)), { token: '' }),
  ],
  [
    'a token stored on the own provider profile',
    (w) => edit(w.provider, w.provider, { token: 't' }),
  ],
  [
    "a client's token taken off by another client",
    async (w) => {
      // `deleteField` removes the one field and leaves the rest of the profile. The owner may do
      // this at sign-out, so the case differs from the permitted one only in who writes.
      await storeAsProvidersSide(['users', w.booked.uid], { ...w.booked.profile, token: 'kept' });
      return updateDoc(doc(w.client.db, 'users', w.booked.uid), { token: deleteField() });
    },
  ],
  [
    'a token taken off together with a name change',
    async (w) => {
      // Removing the token by itself is exempt from the weekly lock. A name sent along makes it a
      // profile edit, which needs a new edit date, so the exemption cannot carry other changes.
      await storeAsProvidersSide(['users', w.client.uid], { ...w.client.profile, token: 'kept' });
      return updateDoc(doc(w.client.db, 'users', w.client.uid), {
        token: deleteField(),
        name: 'X',
      });
    },
  ],

  // Booking days
  ['a booking for 1 January 2020', (w) => bookOnPath(w, 2020, 1, 1)],
  ['a booking for 31 December 2099', (w) => bookOnPath(w, 2099, 12, 31)],
  ['a booking 45 days ahead', (w) => book(w.client, w.provider.profile, dayFromToday(45))],
  [
    'a booking a day past the window and its slack',
    (w) => book(w.client, w.provider.profile, dayFromToday(33)),
  ],
  ['a booking three days ago', (w) => book(w.client, w.provider.profile, dayFromToday(-3))],
  ['a booking for 31 February 2027', (w) => bookOnPath(w, 2027, 2, 31)],
  ['a booking for the next day a month lacks', (w) => bookOnPath(w, ...nextMissingDay())],

  // Tickets and their copies
  [
    'a ticket taken with counter and entry only',
    (w) => book(w.client, w.provider.profile, w.day, { copy: () => null }),
  ],
  [
    'a first ticket of a day taken with counter and entry only',
    (w) => book(w.client, w.provider.profile, dayFromToday(6), { copy: () => null }),
  ],
  [
    'a copy with another number than its entry',
    (w) => book(w.client, w.provider.profile, w.day, { copy: (d) => ({ ...d, rofa: d.rofa + 1 }) }),
  ],
  [
    "a copy under another provider's id beside the entry",
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        copyPath: copyPathOf('users', w.client.uid, w.otherProvider.uid, w.day),
        // The copy's path and its `service_id` both name the other provider, so the copy is
        // consistent in itself. It must still be refused, because the entry written with it stands
        // in a different provider's queue.
        copy: (d) => ({ ...d, service_id: w.otherProvider.uid }),
      }),
  ],
  [
    'a copy dated the day after its queue',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        // `dayFromToday(2)` is one day after `w.day`. The id still belongs to the queue's day and
        // only the date field moves; the next case does the opposite.
        copy: (d) => ({ ...d, date: Timestamp.fromDate(dayFromToday(2)) }),
      }),
  ],
  [
    'a copy under the id of the day after its queue',
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        copyPath: copyPathOf('users', w.client.uid, w.provider.uid, dayFromToday(2)),
      }),
  ],
  [
    "a copy naming the provider's name otherwise",
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        // A copy's name and address have to equal those in the provider's profile, so that a
        // client cannot make up what its appointment shows.
        copy: (d) => ({ ...d, service_name: 'Dr Famous' }),
      }),
  ],
  [
    "a copy with an address that is not the provider's",
    (w) =>
      book(w.client, w.provider.profile, w.day, {
        copy: (d) => ({ ...d, service_address: 'Elsewhere' }),
      }),
  ],
  ['a copy written alone, every field right', (w) => newCopy(w)],
  [
    'a provider\'s own copy filed under "users"',
    (w) =>
      book(w.otherProvider, w.provider.profile, w.day, {
        copyPath: copyPathOf('users', w.otherProvider.uid, w.provider.uid, w.day),
      }),
  ],

  // Entries that claim another name
  ...(
    [
      ['a name', { client_name: 'Somebody Else' }],
      ['a profession', { client_type: 'doctor' }],
      ['a phone number', { client_phone_number: '0770 99 99 99' }],
    ] as const
  ).map(([what, claim]): [string, Attack] => [
    `an entry claiming ${what} that is not the booker's`,
    (w) => book(w.client, w.provider.profile, w.day, { entry: (d) => ({ ...d, ...claim }) }),
  ]),
  [
    "a provider booking under a client's name",
    (w) =>
      book(w.otherProvider, w.provider.profile, w.day, {
        // Name and type are both taken over, so the entry reads like a client's. It still lies
        // under the provider's uid, and the fields are held against the profile of the account
        // that books.
        entry: (d) => ({ ...d, client_name: w.client.profile.name, client_type: '-none-' }),
      }),
  ],
  [
    'a sign-up with a name over 100 characters',
    (w) => {
      const uid = newUid('fresh');
      const db = w.env.authenticatedContext(uid).firestore() as unknown as Firestore;
      // 101 characters, one past the limit, and otherwise a complete sign-up at the account's own
      // path.
      return setDoc(doc(db, 'users', uid), signUp(uid, { name: text(101) }));
    },
  ],

  // Without an account
  ['a profile read without signing in', (w) => getDoc(doc(w.anonymous, 'users', w.client.uid))],
  ['the directory read without signing in', (w) => getDocs(collection(w.anonymous, 'services'))],
  [
    'a day queue counted without signing in',
    (w) => getCountFromServer(collection(w.anonymous, ...w.dayQueue)),
  ],
  ['a copy read without signing in', (w) => getDoc(doc(w.anonymous, ...w.bookedCopy))],
  [
    'a profile created without signing in',
    (w) => setDoc(doc(w.anonymous, 'users', 'nobody'), signUp('nobody')),
  ],
  [
    'a token written without signing in',
    (w) => updateDoc(doc(w.anonymous, 'users', w.client.uid), { token: 't' }),
  ],
  [
    'a booking without signing in',
    (w) => book({ ...w.client, db: w.anonymous }, w.provider.profile, w.day),
  ],
  [
    'a document outside the known tree',
    (w) => setDoc(doc(w.client.db, 'notes', 'n1'), { text: 'hi' }),
  ],
];

describe('attack matrix', () => {
  it.each(attacks)('%s is denied', async (_label, attack) => {
    // The world is built outside `denied`, so a failure while building it fails the test and is
    // not taken for a refusal. Every row gets its own, and what one row stores does not become the
    // starting state of the next.
    const w = await world();
    await denied(attack(w));
  });
});
