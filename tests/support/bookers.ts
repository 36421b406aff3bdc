// Signed-in accounts that book and follow tickets through the app's own data service, under
// the real rules, next to the providers' side writing with admin rights.
import type { Appointment } from '../../src/services/cloud/appointment';
import { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { asAdmin, signedInAccount, type TestAccount } from './emulator_admin';
import { writeClient, writeProvider, type ProfileFields } from './profiles';
import { probe } from './streams';

export interface Booker {
  account: TestAccount;
  profile: CloudProfile;
  /** Books as the provider screen does; the ticket number or the refusal code. */
  book(day: Date, provider: CloudProfile): Promise<number>;
  /** The account's upcoming appointment with `provider`, as the schedule lists it. */
  appointmentWith(provider: CloudProfile): Promise<Appointment>;
}

let ids = 0;
/** Alphanumeric, like the uids of Firebase Authentication. */
export const uniqueId = (prefix: string) =>
  `${prefix}${++ids}${Math.random().toString(36).slice(2, 8)}`.replace(/[^a-z0-9]/gi, '');

export async function newProvider(overrides: Partial<ProfileFields> = {}): Promise<CloudProfile> {
  return CloudProfile.fromData(
    await asAdmin((db) => writeProvider(db, uniqueId('prov'), overrides)),
  );
}

/** Accounts made here, for `closeBookers` after the file's tests. */
const opened: TestAccount[] = [];

export async function newBooker(name = 'Client'): Promise<Booker> {
  const account = await signedInAccount();
  opened.push(account);
  await asAdmin((db) => writeClient(db, account.uid, { name, phone_number: '0555 00 11 22' }));
  const profile = await account.storage.getProfile(account.uid);
  return {
    account,
    profile,
    book: (day, provider) => account.storage.createAppointment(profile, day, provider),
    async appointmentWith(provider) {
      const upcoming = probe(account.storage.getUpcommingAppointments(profile));
      try {
        const list = await upcoming.until(
          (l) => l.some((a) => a.providerUid === provider.ownerUid),
          `an appointment with ${provider.ownerUid}`,
        );
        return list.find((a) => a.providerUid === provider.ownerUid)!;
      } finally {
        upcoming.cancel();
      }
    },
  };
}

export const closeBookers = () => Promise.all(opened.splice(0).map((a) => a.close()));
