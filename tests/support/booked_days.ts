// Accounts booking through the app's own data service under the real rules, and what the
// day queues and accounts hold afterwards, read with admin rights.
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { asAdmin, signedInAccount, type TestAccount } from './emulator_admin';
import { writeClient, writeProvider, type ProfileFields } from './profiles';

const opened: TestAccount[] = [];
/** Closes the accounts made here; each test file calls it after its tests. */
export const closeOpened = () => Promise.all(opened.splice(0).map((a) => a.close()));

let ids = 0;
export const uniqueId = (prefix: string) =>
  `${prefix}${++ids}${Math.random().toString(36).slice(2, 8)}`.replace(/[^a-z0-9]/gi, '');

export async function providerProfile(
  overrides: Partial<ProfileFields> = {},
): Promise<CloudProfile> {
  const fields = await asAdmin((db) => writeProvider(db, uniqueId('prov'), overrides));
  return CloudProfile.fromData(fields);
}

export interface Booker {
  account: TestAccount;
  profile: CloudProfile;
  book(day: Date, provider: CloudProfile): Promise<number>;
}

/** A signed-in account with its profile, booking as the screens do: with `getProfile`. */
export async function booker(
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

export type Stored = Record<string, Record<string, unknown>>;

/** Every document of a collection by id, dates as epoch milliseconds. */
export function readAll(path: [string, ...string[]]): Promise<Stored> {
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

export const daySegments = (day: Date): [string, string, string] => [
  String(day.getFullYear()),
  String(day.getMonth() + 1),
  String(day.getDate()),
];
export const dayQueue = (p: CloudProfile, day: Date) =>
  readAll([p.wilaya, p.type, p.ownerUid, 'info', ...daySegments(day)]);
export const copiesOf = (b: Booker) =>
  readAll([b.profile.isClient ? 'users' : 'services', b.profile.ownerUid, 'appointments']);

export async function giveCopies(
  collectionName: string,
  uid: string,
  count: number,
): Promise<void> {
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
export const servedAndRemoved = (provider: CloudProfile, day: Date, b: Booker) =>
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
export const closeAsProvidersSide = (provider: CloudProfile, day: Date) =>
  asAdmin((db) =>
    setDoc(doc(db, 'services', provider.ownerUid, 'closed_days', daySegments(day).join('-')), {
      date: Timestamp.fromDate(day),
    }),
  );

/** Local midnight `days` after today: the rules take bookings for the coming month only. */
export function dayFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

export const soon = dayFromToday(3);
