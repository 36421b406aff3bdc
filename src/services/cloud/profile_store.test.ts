import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import {
  fieldsWithoutYoutube,
  profileFields,
  writeClient,
  writeProvider,
} from '../../../tests/support/profiles';
import { setClock, startOfLocalDay } from '../../core/clock';
import {
  CouldNotAddTokenException,
  CouldNotGetProfileException,
  CouldNotUpdateProfileException,
} from './cloud_storage_exceptions';
import { formatEditDate, parseEditDate } from './edit_date';

const opened: TestAccount[] = [];
async function account(): Promise<TestAccount> {
  const a = await signedInAccount();
  opened.push(a);
  return a;
}
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

const read = (path: [string, ...string[]]) =>
  asAdmin(async (db) => (await getDoc(doc(db, ...path))).data());

// The server accepts only edit dates within a day of its own date, so clocks stay near the
// real now; the fixed calendar examples of the date form live in edit_date.test.ts.
const DAY_MS = 86_400_000;
const noLeadingZeros = /^\d{4}-[1-9]\d?-[1-9]\d?$/;

/** The stored date is in the edit-date form and names the local day of `moment`. */
function expectEditDateOf(text: unknown, moment: Date) {
  expect(text).toMatch(noLeadingZeros);
  expect(parseEditDate(text as string).getTime()).toBe(startOfLocalDay(moment).getTime());
}

describe('createProfile', () => {
  it('writes exactly the fifteen sign-up fields into "users", dated the local day without leading zeros', async () => {
    const moment = new Date();
    setClock(() => moment);
    const a = await account();
    const profile = await a.storage.createProfile('Amina', a.uid, "28.M'Sila");
    const data = await read(['users', a.uid]);
    expect(data).toEqual({
      owner_id: a.uid,
      type: '-none-',
      name: 'Amina',
      wilaya: "28.M'Sila",
      address: '',
      price: '',
      age: '',
      gender: '',
      phone_number: '',
      facebook: '',
      instagram: '',
      tiktok: '',
      linkedin: '',
      youtube: '',
      edited_time: expect.any(String),
    });
    expectEditDateOf(data?.edited_time, moment);
    expect(profile.ownerUid).toBe(a.uid);
    expect(profile.lastEdited).toBe(data?.edited_time);
    expect(profile.isClient).toBe(true);
  });
});

describe('getProfile', () => {
  it('prefers the "services" profile over a "users" profile of the same id', async () => {
    const a = await account();
    await asAdmin(async (db) => {
      await writeClient(db, a.uid, { name: 'As client' });
      await writeProvider(db, a.uid, { name: 'As provider', type: 'barber' });
    });
    const profile = await a.storage.getProfile(a.uid);
    expect(profile.name).toBe('As provider');
    expect(profile.type).toBe('barber');
  });

  it.each([
    ['no document at all', undefined],
    ['a missing field', fieldsWithoutYoutube('x')],
    ['a number where text belongs', { ...profileFields('x'), age: 31 }],
    ['a null field', { ...profileFields('x'), phone_number: null }],
  ])('fails with its own exception for %s', async (_label, data) => {
    const a = await account();
    if (data) await asAdmin((db) => setDoc(doc(db, 'users', a.uid), { ...data, owner_id: a.uid }));
    await expect(a.storage.getProfile(a.uid)).rejects.toBeInstanceOf(CouldNotGetProfileException);
  });

  it("reads another account's provider profile, though that account's client profile is not readable", async () => {
    const reader = await account();
    const provider = `provider-${reader.uid}`;
    const client = `client-${reader.uid}`;
    await asAdmin(async (db) => {
      await writeProvider(db, provider, { name: 'Dr Other', type: 'dentist' });
      await writeClient(db, client, { name: 'Someone Else' });
    });
    expect((await reader.storage.getProfile(provider)).name).toBe('Dr Other');
    await expect(reader.storage.getProfile(client)).rejects.toBeInstanceOf(
      CouldNotGetProfileException,
    );
  });

  it.each(['', '..', 'a/b'])('refuses the unsafe id %j', async (id) => {
    const a = await account();
    await expect(a.storage.getProfile(id)).rejects.toBeInstanceOf(CouldNotGetProfileException);
  });
});

describe('editProfileInfo', () => {
  const stored = (uid: string, editedTime: string) =>
    asAdmin((db) =>
      writeClient(db, uid, {
        edited_time: editedTime,
        address: '5 Rue Larbi',
        price: '100',
        facebook: 'https://facebook.com/a',
        token: 'device-token',
      }),
    );

  // The last edit falls on the local day a week before today, so "exactly 7 days later" is
  // this morning's midnight and the date the edit writes is today's.
  const lastEditDay = () => {
    const today = startOfLocalDay(new Date());
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  };
  const later = (day: Date, days: number, hours: number, minutes = 0) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, hours, minutes);

  it.each([
    ['the same day', 0, (d: Date) => later(d, 0, 23, 59)],
    ['6 days 23 hours later', 0, (d: Date) => later(d, 6, 23)],
    ['exactly 7 days later', 1, (d: Date) => later(d, 7, 0)],
  ])('with the last edit a week before today, %s gives %i', async (_label, result, at) => {
    const day = lastEditDay();
    setClock(() => at(day));
    const a = await account();
    await stored(a.uid, formatEditDate(day));
    expect(await a.storage.editProfileInfo('40', 'Male', 'New Name', a.uid, '0555')).toBe(result);
    const data = await read(['users', a.uid]);
    expect(data?.name).toBe(result === 1 ? 'New Name' : 'Test Client');
  });

  it('changes only the five editable fields of a client', async () => {
    const moment = new Date();
    setClock(() => moment);
    const a = await account();
    await stored(a.uid, '2024-03-07');
    expect(await a.storage.editProfileInfo('40', 'Female', 'Lina', a.uid, '0661 00 00 00')).toBe(1);
    const data = await read(['users', a.uid]);
    expect(data).toEqual({
      ...profileFields(a.uid, {
        address: '5 Rue Larbi',
        price: '100',
        facebook: 'https://facebook.com/a',
        token: 'device-token',
      }),
      name: 'Lina',
      age: '40',
      gender: 'Female',
      phone_number: '0661 00 00 00',
      edited_time: expect.any(String),
    });
    expectEditDateOf(data?.edited_time, moment);
  });

  it('replaces a provider\'s queue root "info" and updates "services"', async () => {
    const moment = new Date();
    setClock(() => moment);
    const monthAgo = new Date(moment.getTime() - 31 * DAY_MS);
    const a = await account();
    await asAdmin(async (db) => {
      await writeProvider(db, a.uid, {
        wilaya: '34.Bordj Bou Arréridj',
        type: 'dentist',
        edited_time: formatEditDate(monthAgo),
      });
      await updateDoc(doc(db, '34.Bordj Bou Arréridj', 'dentist', a.uid, 'info'), { extra: 'old' });
    });
    expect(await a.storage.editProfileInfo('50', 'Male', 'Dr Renamed', a.uid, '0770')).toBe(1);
    expect(await read(['34.Bordj Bou Arréridj', 'dentist', a.uid, 'info'])).toEqual({
      name: 'Dr Renamed',
    });
    const services = await read(['services', a.uid]);
    expect(services).toMatchObject({
      name: 'Dr Renamed',
      age: '50',
      phone_number: '0770',
      type: 'dentist',
    });
    expectEditDateOf(services?.edited_time, moment);
  });

  it.each([
    ['an edit date not in the edit-date form', '7 March 2024'],
    ['no profile', undefined],
  ])('fails with its own exception for %s', async (_label, editedTime) => {
    const a = await account();
    if (editedTime) await stored(a.uid, editedTime);
    await expect(a.storage.editProfileInfo('1', 'Male', 'X', a.uid, '1')).rejects.toBeInstanceOf(
      CouldNotUpdateProfileException,
    );
  });
});

describe('addToken', () => {
  it("stores a provider's token in its owner-only messaging document, a client's on its profile", async () => {
    const provider = await account();
    const client = await account();
    await asAdmin(async (db) => {
      // A token an older version left on the listable profile.
      await writeProvider(db, provider.uid);
      await updateDoc(doc(db, 'services', provider.uid), { token: 'old-p' });
      await writeClient(db, client.uid);
    });
    await provider.storage.addToken('token-p', provider.uid);
    await client.storage.addToken('token-c', client.uid);
    expect((await read(['services', provider.uid, 'private', 'messaging']))?.token).toBe('token-p');
    const providerProfile = await read(['services', provider.uid]);
    expect(providerProfile).toBeDefined();
    expect(providerProfile).not.toHaveProperty('token');
    expect((await read(['users', client.uid]))?.token).toBe('token-c');
    await client.storage.addToken('token-c2', client.uid);
    expect((await read(['users', client.uid]))?.token).toBe('token-c2');
  });

  it.each([undefined, null, ''])(
    'with token %j touches nothing, even for an id without profile',
    async (token) => {
      const a = await account();
      await expect(a.storage.addToken(token, a.uid)).resolves.toBeUndefined();
      expect(await read(['users', a.uid])).toBeUndefined();
    },
  );

  it('fails with its own exception when the account has no profile', async () => {
    const a = await account();
    await expect(a.storage.addToken('t', a.uid)).rejects.toBeInstanceOf(CouldNotAddTokenException);
  });
});

describe('removeToken', () => {
  const tokenPath = (kind: string, uid: string): [string, ...string[]] =>
    kind === 'provider' ? ['services', uid, 'private', 'messaging'] : ['users', uid];

  it.each<[string, string, string, string | undefined]>([
    ["a provider's own device", 'provider', 'this-device', undefined],
    ["a client's own device", 'client', 'this-device', undefined],
    [
      'a provider, after another device stored its token',
      'provider',
      'other-device',
      'other-device',
    ],
    ['a client, after another device stored its token', 'client', 'other-device', 'other-device'],
  ])("takes only this device's token off the account: %s", async (_label, kind, stored, left) => {
    const a = await account();
    await asAdmin((db) =>
      kind === 'provider' ? writeProvider(db, a.uid) : writeClient(db, a.uid),
    );
    await a.storage.addToken(stored, a.uid);
    await a.storage.removeToken('this-device', a.uid);
    expect((await read(tokenPath(kind, a.uid)))?.token).toBe(left);
    // The profile itself stays whole.
    expect((await read([kind === 'provider' ? 'services' : 'users', a.uid]))?.name).toBeTypeOf(
      'string',
    );
  });

  it('without a token touches nothing', async () => {
    const a = await account();
    await asAdmin((db) => writeClient(db, a.uid));
    await a.storage.addToken('kept', a.uid);
    await a.storage.removeToken(null, a.uid);
    expect((await read(['users', a.uid]))?.token).toBe('kept');
  });
});
