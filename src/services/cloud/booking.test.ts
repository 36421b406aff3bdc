import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { summaryWaiting } from '../../../tests/support/day_summaries';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { writeClient, writeProvider, type ProfileFields } from '../../../tests/support/profiles';
import { appointmentId, disambiguatedAppointmentId } from './appointment';
import { dayQueuePath } from './cloud_paths';
import { CloudProfile } from './cloud_profile';
import { CouldNotCreateAppointmentException } from './cloud_storage_exceptions';
import { makeProfile } from '../../../tests/support/records';

const opened: TestAccount[] = [];
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

let ids = 0;
const uniqueId = (prefix: string) =>
  `${prefix}${++ids}${Math.random().toString(36).slice(2, 8)}`.replace(/[^a-z0-9]/gi, '');

async function providerProfile(overrides: Partial<ProfileFields> = {}): Promise<CloudProfile> {
  const fields = await asAdmin((db) => writeProvider(db, uniqueId('prov'), overrides));
  return CloudProfile.fromData(fields);
}

interface Booker {
  account: TestAccount;
  profile: CloudProfile;
  book(day: Date, provider: CloudProfile): Promise<number>;
}

/** A signed-in account with its profile, booking as the screens do: with `getProfile`. */
async function booker(
  write: (db: Firestore, uid: string) => Promise<unknown> = (db, uid) =>
    writeClient(db, uid, { name: `Client ${uid.slice(0, 5)}`, phone_number: '0555 00 11 22' }),
  verified = true,
): Promise<Booker> {
  const account = await signedInAccount({ verified });
  opened.push(account);
  await asAdmin((db) => write(db, account.uid));
  const profile = await account.storage.getProfile(account.uid);
  return {
    account,
    profile,
    book: (day, provider) => account.storage.createAppointment(profile, day, provider),
  };
}

type Stored = Record<string, Record<string, unknown>>;

/** Every document of a collection by id, dates as epoch milliseconds. */
function readAll(path: [string, ...string[]]): Promise<Stored> {
  return asAdmin(async (db) => {
    const out: Stored = {};
    for (const d of (await getDocs(collection(db, ...path))).docs) {
      const data = d.data();
      if (data.date instanceof Timestamp) data.date = data.date.toMillis();
      out[d.id] = data;
    }
    return out;
  });
}

const daySegments = (day: Date): [string, string, string] => [
  String(day.getFullYear()),
  String(day.getMonth() + 1),
  String(day.getDate()),
];
const dayQueue = (p: CloudProfile, day: Date) =>
  readAll([p.wilaya, p.type, p.ownerUid, 'info', ...daySegments(day)]);
const copiesOf = (b: Booker) =>
  readAll([b.profile.isClient ? 'users' : 'services', b.profile.ownerUid, 'appointments']);

async function giveCopies(collectionName: string, uid: string, count: number): Promise<void> {
  await asAdmin(async (db) => {
    for (let i = 0; i < count; i += 1) {
      await setDoc(doc(db, collectionName, uid, 'appointments', `held${i}`), {
        service_name: 'Elsewhere',
        wilaya: '16.Algiers',
        service_address: '',
        date: Timestamp.fromDate(new Date(2099, 0, 1 + i)),
        rofa: 1,
        status: 'Waiting',
        service_type: 'doctor',
        service_id: `elsewhere${i}`,
      });
    }
  });
}

/** The providers' side served `b` on `day` and removed its queue entry. */
const servedAndRemoved = (provider: CloudProfile, day: Date, b: Booker) =>
  asAdmin((db) =>
    deleteDoc(
      doc(
        db,
        provider.wilaya,
        provider.type,
        provider.ownerUid,
        'info',
        ...daySegments(day),
        b.profile.ownerUid,
      ),
    ),
  );

/** The day's closed-day document, written as the providers' side writes it. */
const closeAsProvidersSide = (provider: CloudProfile, day: Date) =>
  asAdmin((db) =>
    setDoc(doc(db, 'services', provider.ownerUid, 'closed_days', daySegments(day).join('-')), {
      date: Timestamp.fromDate(day),
    }),
  );

/** Local midnight `days` after today: the rules take bookings for the coming month only. */
function dayFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

const soon = dayFromToday(3);

describe('createAppointment', () => {
  it('hands out 1 then 2 and records counter, entry and copy of each booking', async () => {
    const provider = await providerProfile({
      name: 'Dr Karim',
      wilaya: '31.Oran',
      address: '3 Rue Larbi',
    });
    const first = await booker();
    const second = await booker();

    expect(await first.book(soon, provider)).toBe(1);
    expect(await dayQueue(provider, soon)).toEqual({
      informations: { last_rofa: 1 },
      [first.profile.ownerUid]: {
        client_id: first.profile.ownerUid,
        client_name: first.profile.name,
        client_type: '-none-',
        client_phone_number: '0555 00 11 22',
        rofa: 1,
      },
    });
    expect(await copiesOf(first)).toEqual({
      [appointmentId(provider.ownerUid, soon)]: {
        service_name: 'Dr Karim',
        wilaya: '31.Oran',
        service_address: '3 Rue Larbi',
        date: soon.getTime(),
        rofa: 1,
        status: 'Waiting',
        service_type: 'doctor',
        service_id: provider.ownerUid,
      },
    });

    expect(await second.book(soon, provider)).toBe(2);
    const queue = await dayQueue(provider, soon);
    expect(Object.keys(queue)).toHaveLength(3);
    expect(queue.informations).toEqual({ last_rofa: 2 });
    expect(queue[second.profile.ownerUid].rofa).toBe(2);
  });

  it('refuses a second ticket for the same day with -1 and changes nothing', async () => {
    const provider = await providerProfile();
    const other = dayFromToday(4);
    const client = await booker();
    const neighbour = await booker();
    await neighbour.book(soon, provider);
    expect(await client.book(soon, provider)).toBe(2);
    const before = [await dayQueue(provider, soon), await copiesOf(client)];

    expect(await client.book(soon, provider)).toBe(-1);
    expect([await dayQueue(provider, soon), await copiesOf(client)]).toEqual(before);
    // Another day of the same provider has its own counter.
    expect(await client.book(other, provider)).toBe(1);
  });

  it('lets an account book up to 15 copies, answering -1 before -2 at the limit', async () => {
    const provider = await providerProfile();
    const client = await booker();
    await giveCopies('users', client.profile.ownerUid, 14);

    expect(await client.book(soon, provider)).toBe(1);
    expect(Object.keys(await copiesOf(client))).toHaveLength(15);
    expect(await client.book(soon, provider)).toBe(-1);

    const later = dayFromToday(5);
    expect(await client.book(later, provider)).toBe(-2);
    expect(await dayQueue(provider, later)).toEqual({});
    expect(Object.keys(await copiesOf(client))).toHaveLength(15);
  });

  it('keeps the count of copies in the same commits: raised for a new copy, not for a new ticket over it', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const countOf = () =>
      asAdmin(async (db) =>
        (
          await getDoc(doc(db, 'users', client.profile.ownerUid, 'private', 'appointment_count'))
        ).data(),
      );
    // Copies from before the count: it starts at what the account holds.
    await giveCopies('users', client.profile.ownerUid, 3);
    expect(await client.book(soon, provider)).toBe(1);
    const plainId = appointmentId(provider.ownerUid, soon);
    expect(await countOf()).toEqual({ count: 4, copy_id: plainId });
    expect(await client.book(dayFromToday(6), provider)).toBe(1);
    expect(await countOf()).toMatchObject({ count: 5 });

    // The providers' side served the first ticket and removed its entry: a new ticket that day
    // replaces the copy and the count stays.
    await servedAndRemoved(provider, soon, client);
    expect(await client.book(soon, provider)).toBe(2);
    expect(await countOf()).toMatchObject({ count: 5 });
  });

  it('answers -3 for a day its provider closed and writes nothing', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const day = dayFromToday(7);
    await closeAsProvidersSide(provider, day);
    expect(await client.book(day, provider)).toBe(-3);
    expect(await dayQueue(provider, day)).toEqual({});
    expect(await copiesOf(client)).toEqual({});
  });

  it('a booking racing the closing of its day lands before it or answers -3', async () => {
    const provider = await providerProfile();
    for (let i = 0; i < 4; i += 1) {
      const day = dayFromToday(8 + i);
      const client = await booker();
      const [result] = await Promise.all([
        client.book(day, provider),
        closeAsProvidersSide(provider, day),
      ]);
      const entries = Object.keys(await dayQueue(provider, day)).filter(
        (id) => id !== 'informations',
      );
      expect([result, entries]).toEqual(result === -3 ? [-3, []] : [1, [client.profile.ownerUid]]);
    }
  });

  it('books a provider account as a client under "services" with its profession', async () => {
    const provider = await providerProfile();
    const barber = await booker((db, uid) => writeProvider(db, uid, { type: 'barber' }));
    // Copies under "users" belong to no one here and must not count against the limit.
    await giveCopies('users', barber.profile.ownerUid, 15);

    expect(await barber.book(soon, provider)).toBe(1);
    expect(Object.keys(await copiesOf(barber))).toEqual([appointmentId(provider.ownerUid, soon)]);
    expect((await dayQueue(provider, soon))[barber.profile.ownerUid].client_type).toBe('barber');

    await giveCopies('services', barber.profile.ownerUid, 14);
    expect(await barber.book(dayFromToday(4), provider)).toBe(-2);
  });

  it('keeps a copy of another date under the plain id and files the new one under the longer id', async () => {
    // Plain ids collide for dates months apart, such as 11 January and 1 November.
    expect(appointmentId('p', new Date(2027, 0, 11))).toBe(
      appointmentId('p', new Date(2027, 10, 1)),
    );
    const provider = await providerProfile();
    const client = await booker();
    const plain = appointmentId(provider.ownerUid, soon);
    const longer = disambiguatedAppointmentId(provider.ownerUid, soon);
    const longAgo = new Date(soon.getFullYear() - 1, soon.getMonth(), soon.getDate());
    await asAdmin((db) =>
      setDoc(doc(db, 'users', client.profile.ownerUid, 'appointments', plain), {
        service_name: 'Dr Then',
        wilaya: provider.wilaya,
        service_address: '',
        date: Timestamp.fromDate(longAgo),
        rofa: 4,
        status: 'Done',
        service_type: provider.type,
        service_id: provider.ownerUid,
      }),
    );

    expect(await client.book(soon, provider)).toBe(1);
    const copies = await copiesOf(client);
    expect(Object.keys(copies).sort()).toEqual([plain, longer]);
    expect(copies[plain]).toMatchObject({ date: longAgo.getTime(), rofa: 4 });
    expect(copies[longer]).toMatchObject({ date: soon.getTime(), rofa: 1 });

    // Once the providers' side removed the entry, a new ticket for the day replaces that day's
    // own copy and leaves the other.
    await servedAndRemoved(provider, soon, client);
    expect(await client.book(soon, provider)).toBe(2);
    const after = await copiesOf(client);
    expect(Object.keys(after).sort()).toEqual([plain, longer]);
    expect(after[longer]).toMatchObject({ date: soon.getTime(), rofa: 2 });
    expect(after[plain]).toMatchObject({ rofa: 4 });
  });

  it.each<[string, Partial<ProfileFields>, Record<string, unknown> | undefined]>([
    ['a counter that is not an integer', {}, { last_rofa: '3' }],
    ['a wilaya holding "/"', { wilaya: '16/Algiers' }, undefined],
    ['an empty type', { type: '' }, undefined],
    ['a type of ".."', { type: '..' }, undefined],
  ])('fails with its own exception on %s', async (_label, overrides, stored) => {
    // Unsafe segments come from profiles written elsewhere; build the record as read.
    const provider = makeProfile({
      ownerUid: uniqueId('prov'),
      type: overrides.type ?? 'doctor',
      name: 'Dr Odd',
      wilaya: overrides.wilaya ?? '16.Algiers',
      address: '',
      price: '',
      lastEdited: '2020-1-1',
    });
    if (stored) {
      const id = 'last_rofa' in stored ? 'informations' : 'someone';
      await asAdmin((db) =>
        setDoc(
          doc(db, '16.Algiers', 'doctor', provider.ownerUid, 'info', ...daySegments(soon), id),
          stored,
        ),
      );
    }
    const client = await booker();
    await expect(client.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await copiesOf(client)).toEqual({});
  });

  it('refuses a day queue with entries but no counter, as its summary shows them, writing nothing', async () => {
    const provider = await providerProfile();
    await asAdmin((db) =>
      setDoc(doc(db, ...dayQueuePath(provider, soon), 'someone'), {
        client_id: 'someone',
        client_name: 'Someone',
        client_type: '-none-',
        client_phone_number: '',
        rofa: 1,
      }),
    );
    await summaryWaiting(provider.ownerUid, soon, [1]);
    const before = await dayQueue(provider, soon);
    const client = await booker();
    await expect(client.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await dayQueue(provider, soon)).toEqual(before);
    expect(await copiesOf(client)).toEqual({});
  });

  it('fails with its own exception when the rules refuse the account', async () => {
    const provider = await providerProfile();
    const unverified = await booker(undefined, false);
    await expect(unverified.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await dayQueue(provider, soon)).toEqual({});
  });

  it('writes nothing once its signal is aborted, and the day stays free for the next booking', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const giveUp = new AbortController();
    const booking = client.account.storage.createAppointment(
      client.profile,
      soon,
      provider,
      giveUp.signal,
    );
    giveUp.abort();
    await expect(booking).rejects.toBeInstanceOf(CouldNotCreateAppointmentException);
    expect(await dayQueue(provider, soon)).toEqual({});
    expect(await copiesOf(client)).toEqual({});
    expect(await client.book(soon, provider)).toBe(1);
  });
});

describe('createAppointment under concurrent bookings', () => {
  it('gives 50 accounts booking one day at once exactly the numbers 1 to 50', async () => {
    const provider = await providerProfile();
    const clients = await Promise.all(Array.from({ length: 50 }, () => booker()));

    const tickets = await Promise.all(clients.map((c) => c.book(soon, provider)));

    expect([...tickets].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const queue = await dayQueue(provider, soon);
    expect(queue.informations).toEqual({ last_rofa: 50 });
    expect(Object.keys(queue)).toHaveLength(51);
    for (const [i, c] of clients.entries()) {
      expect(queue[c.profile.ownerUid].rofa).toBe(tickets[i]);
      expect(Object.values(await copiesOf(c)).map((copy) => copy.rofa)).toEqual([tickets[i]]);
    }
  }, 120_000);

  it('gives one account firing two bookings at once one ticket and one -1', async () => {
    const provider = await providerProfile();
    const client = await booker();

    const results = await Promise.all([client.book(soon, provider), client.book(soon, provider)]);

    expect([...results].sort()).toEqual([-1, 1]);
    const queue = await dayQueue(provider, soon);
    expect(Object.keys(queue).sort()).toEqual([client.profile.ownerUid, 'informations'].sort());
    expect(Object.keys(await copiesOf(client))).toHaveLength(1);
  });
});
