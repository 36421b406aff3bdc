// Giving a place back: the own queue entry is deleted and the own copy of that day becomes
// "Canceled" in one commit; each write alone, or aimed at anything else, is refused.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import { probe } from '../support/streams';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { profileFields } from '../support/profiles';
import {
  allowed,
  asProvidersSide,
  book,
  copyOf,
  dayQueueOf,
  denied,
  entryOf,
  makeWorld,
  newUid,
  type Account,
  type Segments,
  type World,
  withRulesEnvironment,
} from './rules_world';

let env: RulesTestEnvironment;
withRulesEnvironment('self-cancel rules', (e) => (env = e));

/**
 * 24 × 60 × 60 × 1000 milliseconds. Adding multiples of it may drift by an hour across a clock
 * change, which does no harm where only some other date is wanted.
 */
const DAY_MS = 86_400_000;

function localDay(offsetDays: number): Date {
  const now = new Date();
  // The Date constructor carries a day beyond the month over into the next one, so 31 January plus
  // 1 gives 1 February, and negative offsets go back the same way. The result is local midnight,
  // even across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
}

const read = async (path: Segments): Promise<DocumentData | undefined> => {
  // The document leaves the callback through this variable. It stays undefined when there is no
  // document at the path, which is how the tests see that an entry is gone.
  let data: DocumentData | undefined;
  await asProvidersSide(env, async (db) => {
    data = (await getDoc(doc(db, ...path))).data();
  });
  return data;
};

/**
 * setDoc without merge replaces the whole document, so callers pass every field they want to
 * remain, not only the changed one.
 */
const store = (path: Segments, data: DocumentData) =>
  asProvidersSide(env, (db) => setDoc(doc(db, ...path), data));

/**
 * The three paths of one ticket: the day's queue collection, the entry in it, and the booker's own
 * copy. The counter "informations" lies beside the entries in the same collection.
 */
interface Ticket {
  queue: Segments;
  entry: Segments;
  copy: Segments;
}

/** A waiting ticket of `who` with the world's provider, as a booking leaves it. */
async function ticketOf(
  w: World,
  who: Account,
  day: Date,
  { rofa = 1, copyId = appointmentId(w.provider.uid, day) } = {},
): Promise<Ticket> {
  const queue = dayQueueOf(w.provider.profile, day);
  // A profile of type "-none-" is a client and keeps its copies under "users"; a provider who
  // books keeps them under "services".
  const kind = who.profile.type === '-none-' ? 'users' : 'services';
  const ticket = {
    queue,
    entry: [...queue, who.uid] as Segments,
    copy: [kind, who.uid, 'appointments', copyId] as Segments,
  };
  // Counter, entry and copy all carry the same number, so the ticket is consistent and a refusal
  // in a test must come from what that test changes. The counter is overwritten, not raised: on a
  // day that already has a queue it simply becomes `rofa`.
  await store([...queue, 'informations'], { last_rofa: rofa });
  await store(ticket.entry, entryOf(who.profile, rofa));
  await store(ticket.copy, copyOf(w.provider.profile, day, rofa));
  return ticket;
}

/** The booked client's ticket 1 of tomorrow, made by the world. */
const bookedTicket = (w: World): Ticket => ({
  queue: w.dayQueue,
  entry: [...w.dayQueue, w.booked.uid],
  copy: w.bookedCopy,
});

/** One commit as `who`: delete `entry`, then change `copy` (null: leave it alone). */
function cancelCommit(
  who: Account,
  entry: Segments | null,
  copy: Segments | null,
  changes: DocumentData = { status: 'Canceled' },
  extra?: (batch: ReturnType<typeof writeBatch>) => void,
) {
  // A batch commits as a whole: if one of its writes is refused, none of them is stored. This is
  // what lets the tests treat delete and update as one act.
  const batch = writeBatch(who.db);
  if (entry) batch.delete(doc(who.db, ...entry));
  // An update changes only the named fields and fails on a missing document, so the copy must have
  // been stored beforehand.
  if (copy) batch.update(doc(who.db, ...copy), changes);
  // Runs before the commit, so a write added here is judged together with the cancel.
  extra?.(batch);
  return batch.commit();
}

describe('a client gives a place back', () => {
  it('deletes the own entry and cancels the own copy together; the counter stays', async () => {
    const w = await makeWorld(env);
    const t = bookedTicket(w);
    await allowed(cancelCommit(w.booked, t.entry, t.copy));
    expect(await read(t.entry)).toBeUndefined();
    expect(await read(t.copy)).toMatchObject({ status: 'Canceled', rofa: 1 });
    // The counter keeps the highest number handed out, not the number of people waiting; lowering
    // it would let a number be given twice.
    expect(await read([...t.queue, 'informations'])).toEqual({ last_rofa: 1 });
  });

  it('then books the same day again and gets the next number', async () => {
    const w = await makeWorld(env);
    const t = bookedTicket(w);
    // The second client takes ticket 2, so the counter stands at 2 when ticket 1 is given back.
    // The new booking then gets 2 + 1 = 3, not the freed 1.
    await allowed(book(w.client, w.provider.profile, w.day));
    await allowed(cancelCommit(w.booked, t.entry, t.copy));
    expect(await allowed(book(w.booked, w.provider.profile, w.day))).toBe(3);
    // The path is the same as before: the new booking turns the cancelled copy back to "Waiting"
    // with the new number.
    expect(await read(t.copy)).toMatchObject({ status: 'Waiting', rofa: 3 });
  });

  it.each<[string, number, { longId?: boolean; asProvider?: boolean }]>([
    ['today', 0, {}],
    ['a day whose copy has the longer id', 2, { longId: true }],
    ['a provider booking as a client, whose copies live under "services"', 1, { asProvider: true }],
  ])('on %s', async (_label, offset, { longId = false, asProvider = false }) => {
    const w = await makeWorld(env);
    const day = localDay(offset);
    // ticketOf chooses "users" or "services" from this account's profile, so the provider case
    // needs no path of its own here.
    const who = asProvider ? w.otherProvider : w.client;
    const copyId = longId
      ? disambiguatedAppointmentId(w.provider.uid, day)
      : appointmentId(w.provider.uid, day);
    const t = await ticketOf(w, who, day, { rofa: 4, copyId });
    if (longId) {
      // The plain id is held by a copy of another date, which must stay as it is.
      await store([t.copy[0], who.uid, 'appointments', appointmentId(w.provider.uid, day)], {
        ...copyOf(w.provider.profile, new Date(day.getTime() + 40 * DAY_MS), 4),
      });
    }
    // For the longer id, the rules have to accept a copy whose id is not the plain one, although a
    // document with the plain id exists as well.
    await allowed(cancelCommit(who, t.entry, t.copy));
    expect(await read(t.copy)).toMatchObject({ status: 'Canceled' });
  });

  it("through the app's own data service", async () => {
    const w = await makeWorld(env);
    const storage = new FirebaseStorage(w.booked.db);
    const [me, provider] = await Promise.all([
      storage.getProfile(w.booked.uid),
      storage.getProfile(w.provider.uid),
    ]);
    // The appointment is taken from the service's own stream instead of being built by hand, so
    // the cancel works on the id and fields the app would really hold.
    const upcoming = probe(storage.getUpcommingAppointments(me));
    const [appointment] = await upcoming.until((list) => list.length === 1);
    upcoming.cancel();
    expect(await allowed(storage.cancelAppointment(me, appointment, provider))).toBe(1);
    expect(await read(bookedTicket(w).entry)).toBeUndefined();
  });
});

type Attack = (w: World) => Promise<unknown>;

/**
 * Each case spoils one thing in a cancel that would otherwise be accepted. The promise is returned
 * unsettled in its outcome, so that the matrix below can check the refusal.
 */
const attacks: [string, Attack][] = [
  [
    'an own copy set to "Canceled" while the entry stays',
    (w) => cancelCommit(w.booked, null, bookedTicket(w).copy),
  ],
  [
    'an own entry deleted with the copy set to "Done"',
    (w) => cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy, { status: 'Done' }),
  ],
  [
    'an own entry deleted with the copy cancelled under a new number',
    (w) =>
      cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy, {
        status: 'Canceled',
        rofa: 9,
      }),
  ],
  [
    'an own entry deleted with a parcel code slipped into the copy',
    (w) =>
      cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy, {
        status: 'Canceled',
        package_code: 'free',
      }),
  ],
  [
    "another client's entry deleted with the own copy cancelled",
    async (w) => {
      // The client gets a complete ticket of their own first, so the only thing wrong is whose
      // entry is deleted.
      const own = await ticketOf(w, w.client, localDay(2));
      return cancelCommit(w.client, bookedTicket(w).entry, own.copy);
    },
  ],
  [
    "another client's place given back on their behalf",
    (w) => cancelCommit(w.client, bookedTicket(w).entry, bookedTicket(w).copy),
  ],
  [
    'an own entry deleted with the copy of another day cancelled',
    async (w) => {
      // Both documents belong to the same client and both are waiting; they differ only in the
      // day.
      const other = await ticketOf(w, w.booked, localDay(3));
      return cancelCommit(w.booked, bookedTicket(w).entry, other.copy);
    },
  ],
  [
    'an own entry deleted with the copy of an older ticket of that day cancelled',
    async (w) => {
      // The copy says ticket 1, the entry holds ticket 5 (a later booking of that day).
      await store(bookedTicket(w).entry, entryOf(w.booked.profile, 5));
      return cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy);
    },
  ],
  [
    'an own entry of a past day deleted with its copy',
    async (w) => {
      // Entry, copy and counter agree with each other here, so only the date, two days back, can
      // be the reason for the refusal.
      const past = await ticketOf(w, w.booked, localDay(-2));
      return cancelCommit(w.booked, past.entry, past.copy);
    },
  ],
  [
    'a copy already "Done" cancelled with its entry',
    async (w) => {
      // The entry is left in place, so the delete has a target and the copy's earlier status is
      // the only difference from a valid cancel.
      await store(bookedTicket(w).copy, {
        ...copyOf(w.provider.profile, w.day, 1),
        status: 'Done',
      });
      return cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy);
    },
  ],
  [
    'a place given back twice: the copy cancelled again without an entry',
    async (w) => {
      await store(bookedTicket(w).copy, {
        ...copyOf(w.provider.profile, w.day, 1),
        status: 'Canceled',
      });
      // With the entry removed and the copy "Canceled", the world looks as it does after a
      // finished cancel.
      await asProvidersSide(env, (db) => deleteDoc(doc(db, ...bookedTicket(w).entry)));
      return updateDoc(doc(w.booked.db, ...bookedTicket(w).copy), { status: 'Canceled' });
    },
  ],
  [
    'the counter lowered with the cancel',
    (w) =>
      cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy, undefined, (batch) =>
        batch.set(doc(w.booked.db, ...w.dayQueue, 'informations'), { last_rofa: 0 }),
      ),
  ],
  [
    'the counter deleted with the cancel',
    (w) =>
      cancelCommit(w.booked, bookedTicket(w).entry, bookedTicket(w).copy, undefined, (batch) =>
        batch.delete(doc(w.booked.db, ...w.dayQueue, 'informations')),
      ),
  ],
  [
    'a cancel without signing in',
    (w) =>
      cancelCommit({ ...w.booked, db: w.anonymous }, bookedTicket(w).entry, bookedTicket(w).copy),
  ],
  [
    'an own entry deleted in a queue tree under "users" with a forged copy',
    async (w) => {
      // These two profile values steer the queue path into the tree under "users", with the
      // client's own uid in it. The copy used below still belongs to the real provider's queue,
      // whose entry stays untouched.
      const evil = { ...profileFields(newUid('evil')), wilaya: 'users', type: w.booked.uid };
      const queue = dayQueueOf(evil, w.day);
      await store([...queue, w.booked.uid], entryOf(w.booked.profile, 1));
      return cancelCommit(w.booked, [...queue, w.booked.uid], bookedTicket(w).copy);
    },
  ],
];

describe('self-cancel attack matrix', () => {
  it.each(attacks)('%s is denied', async (_label, attack) => {
    // Every attack gets a world of its own, since several of them rewrite the entry or the copy
    // before the attempt.
    const w = await makeWorld(env);
    await denied(attack(w));
  });
});
