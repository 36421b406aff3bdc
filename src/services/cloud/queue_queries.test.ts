/*
 * Checks how an account's stored appointment copies are listed as upcoming, when older ones are
 * deleted, and how failures reach the caller. The listing tests seed documents with admin rights,
 * pin the clock where the date matters, then listen through the storage object, so the queries and
 * deletions run against real rules. Accounts opened along the way are shared in one array and
 * closed together at the end. The last two groups call the date rules directly with fixed moments,
 * because the 24-hour cut-off for showing a copy and the later point at which its day is over
 * everywhere are separate limits.
 */
import {
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { uniqueId } from '../../../tests/support/bookers';
import { asAdmin, signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { profileFields, writeClient, writeProvider } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { probe } from '../../../tests/support/streams';
import { setClock } from '../../core/clock';
import { Appointment, CloudTimestamp } from './appointment';
import { FirebaseStorage } from './cloud_firebase_storage';
import { CloudProfile } from './cloud_profile';
import { CouldNotGetUpcommingAppointmentsException } from './cloud_storage_exceptions';
import { isPastEverywhere, upcomingOnly } from './queue_queries';

const opened: TestAccount[] = [];
async function account(): Promise<TestAccount> {
  const a = await signedInAccount();
  opened.push(a);
  return a;
}
afterAll(async () => {
  await Promise.all(opened.map((a) => a.close()));
});

/**
 * The overrides are spread last, so they replace a default: a `rofa` of '2' turns the number into
 * a string and makes the copy unreadable.
 */
function copyFields(name: string, date: Date, overrides: Record<string, unknown> = {}) {
  return {
    service_name: name,
    wilaya: '16.Algiers',
    service_address: '',
    date: Timestamp.fromDate(date),
    rofa: 1,
    status: 'Waiting',
    service_type: 'doctor',
    service_id: 'p1',
    ...overrides,
  };
}

/** Resolves once the document is gone, as seen by `db`. */
function deleted(db: Firestore, path: [string, ...string[]]): Promise<void> {
  return new Promise((resolve, reject) => {
    // A document that is already gone resolves on the first snapshot. A listener error rejects, so
    // the waiting test fails with the cause instead of running into its timeout.
    const stop = onSnapshot(
      doc(db, ...path),
      (snapshot) => {
        if (snapshot.exists()) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

const names = (list: Appointment[]) => list.map((a) => a.providerName);

describe('getUpcommingAppointments', () => {
  it.each([
    ['a client account', 'users'],
    ['a provider account', 'services'],
  ])('lists today and later for %s and removes older copies', async (_label, kind) => {
    setClock(() => new Date(2024, 2, 7, 12));
    const a = await account();
    // The counter sits below the same account document as the copies, in `users` or `services`
    // depending on the kind.
    const countPath: [string, ...string[]] = [kind, a.uid, 'private', 'appointment_count'];
    const profile = await asAdmin(async (db) => {
      const fields =
        kind === 'users'
          ? await writeClient(db, a.uid)
          : await writeProvider(db, a.uid, { type: 'mechanic' });
      // The six copies cover both sides of the date limit, a served and a waiting copy of the same
      // day, and one that cannot be read. They are not written in date order, so the sorted result
      // has to come from the listing.
      const copies = [
        ['tomorrow', copyFields('Tomorrow', new Date(2024, 2, 8))],
        ['yesterday', copyFields('Yesterday', new Date(2024, 2, 6))],
        ['unreadable', copyFields('Unreadable', new Date(2024, 2, 8), { rofa: '2' })],
        ['today', copyFields('Today', new Date(2024, 2, 7))],
        ['served', copyFields('Served', new Date(2024, 2, 7), { status: 'Done' })],
        ['next-week', copyFields('Next week', new Date(2024, 2, 14))],
      ] as const;
      for (const [id, data] of copies) await setDoc(doc(db, kind, a.uid, 'appointments', id), data);
      // The count has to match the copies stored, six here, since the final check relies on each
      // removal taking exactly one off it.
      await setDoc(doc(db, ...countPath), { count: copies.length, copy_id: 'next-week' });
      return CloudProfile.fromData(fields);
    });
    const copy = (id: string): [string, ...string[]] => [kind, a.uid, 'appointments', id];
    // The clock is set before the stream opens, so the listing uses the given moment. The stream
    // stays open until every copy in `gone` has disappeared, and is cancelled even when an
    // expectation fails.
    const listedOn = async (moment: Date, gone: string[]) => {
      setClock(() => moment);
      const upcoming = probe(a.storage.getUpcommingAppointments(profile));
      try {
        const list = await upcoming.until(() => true);
        for (const id of gone) await deleted(a.db, copy(id));
        expect(upcoming.errors).toEqual([]);
        return list;
      } finally {
        upcoming.cancel();
      }
    };

    const first = await listedOn(new Date(2024, 2, 7, 12), ['yesterday']);
    // 'Unreadable' is dropped without an error on the stream. 'Served' and 'Today' share a date
    // and are expected in the order of their ids, 'served' before 'today'.
    expect(names(first)).toEqual(['Served', 'Today', 'Tomorrow', 'Next week']);
    expect(first[0].date.toDate()).toEqual(new Date(2024, 2, 7));

    // Early on the next day (UTC) a waiting copy of the day before stays stored: somewhere the
    // day is not over yet. A served one goes.
    const early = await listedOn(new Date(Date.UTC(2024, 2, 8, 9)), ['served']);
    // With local time at UTC, the copy of 7 March is 33 hours old at this moment, so the 24-hour
    // cut-off hides it although it is still stored.
    expect(names(early)).toEqual(['Tomorrow', 'Next week']);
    expect(await asAdmin(async (db) => (await getDoc(doc(db, ...copy('today')))).exists())).toBe(
      true,
    );

    // Once the day is over everywhere, the first call removes it too.
    await listedOn(new Date(Date.UTC(2024, 2, 8, 12)), ['today']);
    // Each removal lowered the count by one, in its own commit.
    expect(await asAdmin(async (db) => (await getDoc(doc(db, ...countPath))).data())).toEqual({
      count: 3,
      copy_id: 'today',
    });
  });

  it('follows bookings and status changes while listening', async () => {
    setClock(() => new Date(2024, 2, 7, 12));
    const a = await account();
    const profile = CloudProfile.fromData(await asAdmin((db) => writeClient(db, a.uid)));
    const ref = (db: Firestore, id: string) => doc(db, 'users', a.uid, 'appointments', id);

    const upcoming = probe(a.storage.getUpcommingAppointments(profile));
    try {
      // Waiting for the empty list first proves that the stream is running, so the copy written
      // next arrives as a change and not as part of the first value.
      await upcoming.until((list) => list.length === 0);
      // The expectation is registered before the write; registered afterwards, it could miss the
      // value it waits for.
      const added = upcoming.next((list) => list.length === 1, 'the new copy');
      await asAdmin((db) => setDoc(ref(db, 'x'), copyFields('Dr X', new Date(2024, 2, 9))));
      await added;
      const done = upcoming.next((list) => list[0]?.status === 'Done', 'the status change');
      // `setDoc` replaces the whole document, so all fields are given again. The id stays 'x',
      // which keeps the list at one entry.
      await asAdmin((db) =>
        setDoc(ref(db, 'x'), copyFields('Dr X', new Date(2024, 2, 9), { status: 'Done' })),
      );
      await done;
    } finally {
      upcoming.cancel();
    }
  });

  it('keeps the stream quiet when the clean-up is refused', async () => {
    setClock(() => new Date(2024, 2, 7, 12));
    // Reads are allowed so that the listing works, while every client write, including the
    // clean-up's delete, is refused.
    const readOnly = await projectWithRules('allow read: if true; allow write: if false;');
    try {
      const uid = uniqueId('u');
      const path = ['users', uid, 'appointments'] as const;
      await readOnly.asAdmin(async (db) => {
        await setDoc(doc(db, 'users', uid), profileFields(uid));
        await setDoc(doc(db, ...path, 'old'), copyFields('Old', new Date(2024, 2, 1)));
        await setDoc(doc(db, ...path, 'soon'), copyFields('Soon', new Date(2024, 2, 10)));
      });
      // The delete shows locally first; its refusal brings the copy back.
      const old: DocumentReference = doc(readOnly.client, ...path, 'old');
      // The first snapshot shows the copy as existing too, so the flag is needed to tell its
      // return from its initial state. This listener starts before the stream, so the short
      // disappearance is not missed.
      const restored = new Promise<void>((resolve) => {
        let vanished = false;
        const stop = onSnapshot(old, (s) => {
          if (!s.exists()) vanished = true;
          else if (vanished) {
            stop();
            resolve();
          }
        });
      });
      const stream = new FirebaseStorage(readOnly.client).getUpcommingAppointments(
        CloudProfile.fromData(profileFields(uid)),
      );
      const upcoming = probe(stream);
      // Only after the copy is back has the refusal happened, so checking for errors earlier would
      // prove nothing.
      await restored;
      expect(names(await upcoming.until(() => true))).toEqual(['Soon']);
      expect(upcoming.errors).toEqual([]);
      upcoming.cancel();
    } finally {
      await readOnly.cleanup();
    }
  });

  it('reports a refused query on the stream', async () => {
    const locked = await projectWithRules('allow read, write: if false;');
    try {
      const stream = new FirebaseStorage(locked.client).getUpcommingAppointments(
        CloudProfile.fromData(profileFields('someone')),
      );
      const refused = probe(stream);
      // The refusal comes from the server after the listen has started, so it arrives as a stream
      // error and not as a throw from the call.
      expect(await refused.firstError()).toBeInstanceOf(CouldNotGetUpcommingAppointmentsException);
      refused.cancel();
    } finally {
      await locked.cleanup();
    }
  });

  // The storage is given as a function because `opened[0]` may not exist yet when this table is
  // built.
  it.each<[string, () => FirebaseStorage, string]>([
    ['no database can be reached', () => new FirebaseStorage(), 'someone'],
    ['the account id is not one path segment', () => opened[0].storage, 'a/b'],
  ])('throws at once when %s', async (_label, storage, uid) => {
    // Makes sure there is an account to use when this case runs on its own.
    if (opened.length === 0) await account();
    expect(() =>
      storage().getUpcommingAppointments(CloudProfile.fromData(profileFields(uid))),
    ).toThrow(CouldNotGetUpcommingAppointmentsException);
  });
});

describe('the 24-hour cut-off', () => {
  /** A stored date `nanoOffset` nanoseconds away from the millisecond `ms`. */
  function storedAt(ms: number, nanoOffset = 0): Appointment {
    // Splits the milliseconds into whole seconds and a nanosecond part that must not be negative.
    // On a whole second, an offset of -1 gives -1, which borrows a second and becomes 999,999,999.
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = (ms - seconds * 1000) * 1_000_000 + nanoOffset;
    if (nanoseconds < 0) {
      seconds -= 1;
      nanoseconds += 1_000_000_000;
    }
    return new Appointment('x', '', '', new CloudTimestamp(seconds, nanoseconds), 1, '', '', '');
  }
  // The 250 ms put the cut-off inside a second, so the cases one nanosecond apart differ only in
  // the nanosecond part.
  const afternoon = new Date(2024, 2, 7, 15, 20, 30, 250);
  const dayEarlier = afternoon.getTime() - 86_400_000;
  const midnight = new Date(2024, 2, 7);
  const yesterday = new Date(2024, 2, 6).getTime();

  it.each<[string, Date, Appointment, number]>([
    ['exactly 24 hours before is kept', afternoon, storedAt(dayEarlier), 1],
    ['999 ns later is kept', afternoon, storedAt(dayEarlier, 999), 1],
    ['one nanosecond earlier is dropped', afternoon, storedAt(dayEarlier, -1), 0],
    ["yesterday's copy at the first instant of today is kept", midnight, storedAt(yesterday), 1],
    [
      "yesterday's copy a millisecond into today is dropped",
      new Date(midnight.getTime() + 1),
      storedAt(yesterday),
      0,
    ],
  ])('%s', (_label, moment, appointment, kept) => {
    expect(upcomingOnly([appointment], moment)).toHaveLength(kept);
  });
});

describe('isPastEverywhere', () => {
  // A day is over everywhere once it has ended at UTC-12, the last zone to leave it.
  it.each([
    ['yesterday, before noon UTC', '2027-01-03T08:00:00Z', [2027, 0, 2], false],
    ['yesterday, from noon UTC', '2027-01-03T12:00:00Z', [2027, 0, 2], true],
    ['two days back, just after midnight UTC', '2027-01-03T00:30:00Z', [2027, 0, 1], true],
    ['today, late', '2027-01-03T23:59:00Z', [2027, 0, 3], false],
    ['the old year on New Year morning', '2027-01-01T11:00:00Z', [2026, 11, 31], false],
    ['the old year from New Year noon', '2027-01-01T12:00:00Z', [2026, 11, 31], true],
  ] as const)('%s', (_, moment, [year, month, date], past) => {
    // The dates are built from local calendar fields with months counted from 0, while the moments
    // are UTC. 2 January 2027 ends at UTC-12 at 12:00 UTC on 3 January, so 08:00 that day gives
    // false and 12:00 gives true.
    expect(isPastEverywhere(new Date(year, month, date), new Date(moment))).toBe(past);
  });
});
