// What the providers' side does with its own account: it gets the copies that name it (to move
// them on as it serves), learns that a copy is not there, and closes and opens its days.
// Nobody else reads those copies or writes those days.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import {
  allowed,
  asProvidersSide,
  copyOf,
  denied,
  makeWorld,
  newUid,
  type Segments,
  type World,
  withRulesEnvironment,
} from './rules_world';

let env: RulesTestEnvironment;
withRulesEnvironment('provider-side rules', (e) => (env = e));

/**
 * Returns the bare promise, so the caller decides whether to pass it to `allowed` or to `denied`.
 */
const get = (db: Firestore, path: Segments) => getDoc(doc(db, ...path));

describe("a provider's reads of its clients' copies", () => {
  it('gets the copy that names it, and the absence of one under either id of its day', async () => {
    const w = await makeWorld(env);
    expect((await allowed(get(w.provider.db, w.bookedCopy))).data()).toMatchObject({
      status: 'Waiting',
      service_id: w.provider.uid,
    });
    // This client has booked nothing, so neither id exists under it. Rules are evaluated for a
    // missing document as well, and the provider must get an empty snapshot instead of a refusal.
    for (const id of [
      appointmentId(w.provider.uid, w.day),
      disambiguatedAppointmentId(w.provider.uid, w.day),
    ]) {
      const absent = await allowed(get(w.provider.db, ['users', w.client.uid, 'appointments', id]));
      expect(absent.exists()).toBe(false);
    }
  });

  it('serves a client: the entry deleted and the copy "Done" in one commit', async () => {
    // Both writes travel in one batch signed by the provider: the entry leaves the queue and the
    // booked client's copy changes its status alone.
    const w = await makeWorld(env);
    const batch = writeBatch(w.provider.db);
    batch.delete(doc(w.provider.db, ...w.dayQueue, w.booked.uid));
    batch.update(doc(w.provider.db, ...w.bookedCopy), { status: 'Done' });
    await allowed(batch.commit());
  });

  type Read = (w: World) => Promise<unknown>;
  it.each<[string, Read]>([
    ['another provider gets the copy', (w) => get(w.otherProvider.db, w.bookedCopy)],
    ['another client gets the copy', (w) => get(w.client.db, w.bookedCopy)],
    ['a signed-out reader gets the copy', (w) => get(w.anonymous, w.bookedCopy)],
    [
      'the provider lists the client’s copies',
      (w) => getDocs(collection(w.provider.db, 'users', w.booked.uid, 'appointments')),
    ],
    [
      'another provider probes an id of the provider’s day',
      (w) =>
        get(w.otherProvider.db, [
          'users',
          w.client.uid,
          'appointments',
          appointmentId(w.provider.uid, w.day),
        ]),
    ],
    [
      'the provider gets a copy under its id prefix that names another provider',
      async (w) => {
        // The id is built from this provider's uid, but the stored copy names the other provider.
        // Id and content disagree, so a read granted on the id alone would let this case through.
        const id = appointmentId(w.provider.uid, w.day);
        const path: Segments = ['users', w.client.uid, 'appointments', id];
        // Seeding runs with the rules off, so the refusal this row expects can come just from the
        // read that follows.
        await asProvidersSide(env, (db) =>
          setDoc(doc(db, ...path), copyOf(w.otherProvider.profile, w.day, 1)),
        );
        return get(w.provider.db, path);
      },
    ],
    [
      'the provider gets an id that is not a copy id of its own',
      (w) => get(w.provider.db, ['users', w.client.uid, 'appointments', `${w.provider.uid}x`]),
    ],
  ])('%s: denied', async (_label, read) => {
    await denied(read(await makeWorld(env)));
  });
});

describe('closed days', () => {
  // Months count from zero in JavaScript, hence the plus one, and nothing is padded: 5 March 2030
  // becomes "2030-3-5". The day queue's path uses the same unpadded numbers.
  const dayId = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  // The id defaults to the world's day and can be replaced, which lets one row below try a name
  // that is not a date.
  const closedDay = (w: World, id = dayId(w.day)): Segments => [
    'services',
    w.provider.uid,
    'closed_days',
    id,
  ];
  const midnight = (w: World): DocumentData => ({ date: Timestamp.fromDate(w.day) });

  it('the provider closes a day with its local midnight and opens it again', async () => {
    const w = await makeWorld(env);
    // The steps depend on each other: the read needs the stored day, and the deletion comes last
    // so that it opens a day that really was closed.
    await allowed(setDoc(doc(w.provider.db, ...closedDay(w)), midnight(w)));
    expect((await allowed(get(w.provider.db, closedDay(w)))).data()).toEqual(midnight(w));
    await allowed(deleteDoc(doc(w.provider.db, ...closedDay(w))));
  });

  type Write = (w: World) => Promise<unknown>;
  it.each<[string, Write]>([
    [
      'another provider closes it',
      (w) => setDoc(doc(w.otherProvider.db, ...closedDay(w)), midnight(w)),
    ],
    ['a client closes it', (w) => setDoc(doc(w.client.db, ...closedDay(w)), midnight(w))],
    [
      'the provider adds a field',
      (w) => setDoc(doc(w.provider.db, ...closedDay(w)), { ...midnight(w), note: 'x' }),
    ],
    [
      'the provider writes no date',
      (w) => setDoc(doc(w.provider.db, ...closedDay(w)), { date: 'today' }),
    ],
    [
      'the provider names no day',
      (w) => setDoc(doc(w.provider.db, ...closedDay(w, 'next-monday')), midnight(w)),
    ],
    [
      'another provider opens it',
      async (w) => {
        // The day is closed first with the rules off, so the other provider's deletion is tried on
        // a document that exists.
        await asProvidersSide(env, (db) => setDoc(doc(db, ...closedDay(w)), midnight(w)));
        return deleteDoc(doc(w.otherProvider.db, ...closedDay(w)));
      },
    ],
    [
      'a stranger closes a day of an account that is not its own',
      (w) =>
        setDoc(
          doc(w.client.db, 'services', newUid('nobody'), 'closed_days', dayId(w.day)),
          midnight(w),
        ),
    ],
  ])('%s: denied', async (_label, write) => {
    // A new world is made for each row, so no closed day carries over from one case to the next.
    await denied(write(await makeWorld(env)));
  });
});
