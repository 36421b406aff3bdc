// A day served by a provider account through the real trigger in the Functions emulator: the
// clients book and cancel with the app's own data service under the rules, the provider deletes
// entries and marks copies "Done", and the recording sender keeps what would have been sent.
import { FieldValue } from 'firebase-admin/firestore';
import { doc, updateDoc, writeBatch } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { appointmentId } from '../../src/services/cloud/appointment';
import { dayQueuePath } from '../../src/services/cloud/cloud_paths';
import { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { closeBookers, newBooker, type Booker } from '../../tests/support/bookers';
import { asAdmin, signedInAccount, type TestAccount } from '../../tests/support/emulator_admin';
import { writeProvider } from '../../tests/support/profiles';
import { daySummaryPath } from './contract';
import { onEntryWritten } from './pushes';
import { adminFirestore, eventually } from './testing/admin_firestore';
import { algiersToday, providerDayOf, recordedFor, recordingDeps } from './testing/push_world';

const db = adminFirestore();
const opened: TestAccount[] = [];
afterAll(async () => {
  await Promise.all([closeBookers(), ...opened.map((a) => a.close())]);
  await db.terminate();
});

interface Client {
  booker: Booker;
  /** Where the account keeps its token and language. */
  messaging: string;
  copy: string;
}

async function providerAccount(name: string, type: string): Promise<[TestAccount, CloudProfile]> {
  const account = await signedInAccount();
  opened.push(account);
  const fields = await asAdmin((admin) =>
    writeProvider(admin, account.uid, { name, type, wilaya: '31.Oran' }),
  );
  return [account, CloudProfile.fromData(fields)];
}

/** A client account (or a provider booking as one) with a token and maybe a language. */
async function client(
  n: number,
  language: string | undefined,
  asProvider = false,
): Promise<Client> {
  let booker: Booker;
  if (asProvider) {
    const [account, profile] = await providerAccount(`Barber ${n}`, 'barber');
    booker = {
      account,
      profile,
      book: (day, provider) => account.storage.createAppointment(profile, day, provider),
      appointmentWith: () => Promise.reject(new Error('not needed')),
    };
  } else {
    booker = await newBooker(`Client ${n}`);
  }
  const uid = booker.account.uid;
  const messaging = asProvider ? `services/${uid}/private/messaging` : `users/${uid}`;
  await db
    .doc(messaging)
    .set({ token: `phone-${n}`, ...(language ? { language } : {}) }, { merge: true });
  return { booker, messaging, copy: `${asProvider ? 'services' : 'users'}/${uid}/appointments` };
}

describe('a day served by its provider', () => {
  it('sends exactly the due messages, once, to the phones still signed in, in each language', async () => {
    const [providerSide, provider] = await providerAccount('Cabinet Amine', 'dentist');
    const date = algiersToday();
    const day = providerDayOf(provider, date);
    const copyId = appointmentId(provider.ownerUid, date);
    const languages = ['ar', 'fr', undefined, 'ar', 'en', 'fr', 'en', 'fr'];
    const clients: Client[] = [];
    for (const [i, language] of languages.entries())
      clients.push(await client(i + 1, language, i === 3));
    for (const [i, c] of clients.entries()) expect(await c.booker.book(date, provider)).toBe(i + 1);

    const pushLog = () =>
      db.collection('push_log').where('provider_id', '==', provider.ownerUid).get();
    // Waits until `claims` messages have been decided, each sent or skipped.
    const settled = (claims: number) =>
      eventually(pushLog, (s) => s.size === claims && s.docs.every((d) => d.get('outcome')));
    const waitingAre = (waiting: number[]) =>
      eventually(
        async () => (await db.doc(daySummaryPath(day)).get()).get('waiting'),
        (w) => JSON.stringify(w) === JSON.stringify(waiting),
      );
    await waitingAre([1, 2, 3, 4, 5, 6, 7, 8]);
    await settled(4);

    // Phone 5 signs out; the provider's side cancels ticket 6 but leaves its entry; client 7
    // gives its place back from the app.
    await db.doc(clients[4].messaging).update({ token: FieldValue.delete() });
    await updateDoc(doc(providerSide.db, clients[5].copy, copyId), { status: 'Canceled' });
    const seventh = clients[6].booker;
    const appointment = await seventh.appointmentWith(provider);
    expect(
      await seventh.account.storage.cancelAppointment(seventh.profile, appointment, provider),
    ).toBe(1);
    await waitingAre([1, 2, 3, 4, 5, 6, 8]);

    // Served one after the other: entry deleted and copy "Done" in one commit.
    const claimsAfter = [6, 8, 10, 11, 12, 13];
    for (const [i, claims] of claimsAfter.entries()) {
      const served = clients[i];
      const batch = writeBatch(providerSide.db);
      batch.delete(
        doc(providerSide.db, ...dayQueuePath(provider, date), served.booker.account.uid),
      );
      if (i !== 5) batch.update(doc(providerSide.db, served.copy, copyId), { status: 'Done' });
      await batch.commit();
      await settled(claims);
    }
    await waitingAre([8]);

    const at = 'Cabinet Amine';
    const expected = [
      ['phone-1', 'next', 'ar', `أنت التالي عند ${at}`],
      ['phone-2', 'near', 'fr', `1 client avant vous chez ${at}`],
      ['phone-2', 'next', 'fr', `Vous êtes le prochain chez ${at}`],
      ['phone-3', 'near', 'en', `2 clients before you at ${at}`],
      ['phone-3', 'next', 'en', `You are next at ${at}`],
      ['phone-4', 'near', 'ar', `3 أشخاص قبلك عند ${at}`],
      ['phone-4', 'next', 'ar', `أنت التالي عند ${at}`],
      ['phone-8', 'near', 'fr', `3 clients avant vous chez ${at}`],
      ['phone-8', 'next', 'fr', `Vous êtes le prochain chez ${at}`],
    ];
    const sent = await recordedFor(db, provider.ownerUid);
    expect(sent.map((m) => [m.token, m.kind, m.language, m.body])).toEqual(expected);
    for (const m of sent) {
      const holder = clients.find((c) => c.booker.account.uid === m.uid)!;
      expect(m.token).toBe(`phone-${clients.indexOf(holder) + 1}`);
      expect(m.data).toMatchObject({ appointment_id: copyId, provider_id: provider.ownerUid });
      expect(m.title).toBe(m.language === 'ar' ? 'الدور' : 'Rofa');
    }

    // Every event of the day delivered again, some at once: nothing is sent twice.
    const again = recordingDeps(db, new Date());
    const events = [
      ...clients.map((_, i) => ({ after: i + 1 })),
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ before: n })),
    ];
    await Promise.all(events.map((e) => onEntryWritten(again, day, e)));
    for (const e of events.reverse()) await onEntryWritten(again, day, e);
    expect((await recordedFor(db, provider.ownerUid)).length).toBe(expected.length);
    expect((await pushLog()).size).toBe(13);
  });
});
