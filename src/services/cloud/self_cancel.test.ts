/*
 * Exercises giving a queue ticket back, end to end through the storage's `cancelAppointment` and
 * directly on the pure `isCancellable`. The commit tests first book through real clients, then
 * cancel, and read the stored entry, copy and counter to see what changed. They tell apart the two
 * ways a cancel can answer 0: the check on the appointment in hand, and the comparison with the
 * documents read in the transaction. A separate project with its own rules provokes a commit that
 * cannot succeed.
 */
import { deleteDoc, doc, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBookers,
  newBooker,
  newProvider,
  uniqueId,
  type Booker,
} from '../../../tests/support/bookers';
import { asAdmin, readDocument } from '../../../tests/support/emulator_admin';
import { profileFields } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { setClock } from '../../core/clock';
import {
  Appointment,
  appointmentId,
  CloudTimestamp,
  disambiguatedAppointmentId,
} from './appointment';
import { FirebaseStorage } from './cloud_firebase_storage';
import { dayQueuePath } from './cloud_paths';
import { CloudProfile } from './cloud_profile';
import { CouldNotCancelAppointmentException } from './cloud_storage_exceptions';
import { isCancellable } from './self_cancel';

afterAll(closeBookers);

/**
 * Local midnight `offsetDays` from today. The `Date` constructor carries an overflowing day into
 * the next month, so 31 January plus 1 gives 1 February. It reads the system time directly, so
 * `setClock` does not move it.
 */
function localDay(offsetDays: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
}

/**
 * The tuple type promises at least one segment, which lets the path be spread into `doc(db,
 * ...path)`.
 */
const copyPath = (who: Booker, id: string): [string, ...string[]] => [
  'users',
  who.account.uid,
  'appointments',
  id,
];

/** A provider whose queue for `day` holds the tickets of `count` clients, 1 to `count`. */
async function bookedQueue(day: Date, count: number) {
  const provider = await newProvider();
  const clients: Booker[] = [];
  // Bookings are awaited one after another so that client `i` gets number `i`; run side by side
  // they would race for the counter and the numbers could land on other clients.
  for (let i = 1; i <= count; i += 1) {
    const client = await newBooker(`Client ${i}`);
    expect(await client.book(day, provider)).toBe(i);
    clients.push(client);
  }
  const queue = dayQueuePath(provider, day);
  const entry = (who: Booker): [string, ...string[]] => [...queue, who.account.uid];
  // Without `appointment` the ticket is looked up at the moment of the call. Tests that change the
  // stored data first pass a ticket they fetched earlier, to cancel with outdated knowledge.
  const cancel = async (who: Booker, appointment?: Appointment) =>
    who.account.storage.cancelAppointment(
      who.profile,
      appointment ?? (await who.appointmentWith(provider)),
      provider,
    );
  return { provider, clients, queue, entry, cancel };
}

describe('cancelAppointment', () => {
  it('deletes the entry and cancels the copy in one commit, leaves the counter, and a new booking gets the next number', async () => {
    const day = localDay(1);
    const { provider, clients, queue, entry, cancel } = await bookedQueue(day, 3);
    // The second of three cancels, so a counter that wrongly followed the remaining or the
    // cancelled ticket would show up as something other than 3.
    const [, b] = clients;

    expect(await cancel(b)).toBe(1);
    expect(await readDocument(entry(b))).toBeUndefined();
    expect(await readDocument(copyPath(b, appointmentId(provider.ownerUid, day)))).toMatchObject({
      status: 'Canceled',
      rofa: 2,
    });
    expect(await readDocument([...queue, 'informations'])).toEqual({ last_rofa: 3 });
    expect(await readDocument(entry(clients[2]))).toMatchObject({ rofa: 3 });

    // The deleted entry lets `b` book again. The canceled copy is of the same day, so it is
    // overwritten under the same plain id, going from number 2 to 4.
    expect(await b.book(day, provider)).toBe(4);
    expect(await readDocument(copyPath(b, appointmentId(provider.ownerUid, day)))).toMatchObject({
      status: 'Waiting',
      rofa: 4,
    });
  });

  it.each<[string, (q: Awaited<ReturnType<typeof bookedQueue>>, who: Booker) => Promise<void>]>([
    [
      "the providers' side served the client",
      async (q, who) => {
        // With the entry gone, `entryTicket` is undefined and no longer equals 1, so `planRelease`
        // plans nothing although the copy still says "Waiting".
        await asAdmin((db) => deleteDoc(doc(db, ...q.entry(who))));
      },
    ],
    [
      "the providers' side marked it done",
      async (q, who) => {
        const id = appointmentId(q.provider.ownerUid, localDay(1));
        // Here the entry still holds number 1; it is the copy's status that keeps `planRelease`
        // from finding a match.
        await asAdmin((db) => updateDoc(doc(db, ...copyPath(who, id)), { status: 'Done' }));
      },
    ],
  ])('answers 0 and changes nothing when %s', async (_label, change) => {
    const q = await bookedQueue(localDay(1), 1);
    const [a] = q.clients;
    // Fetched before the change, so it still says "Waiting" and passes `isCancellable`; the 0 then
    // has to come from what the transaction reads.
    const appointment = await a.appointmentWith(q.provider);
    await change(q, a);
    const before = await Promise.all([
      readDocument(q.entry(a)),
      readDocument(copyPath(a, appointmentId(q.provider.ownerUid, localDay(1)))),
    ]);
    expect(await q.cancel(a, appointment)).toBe(0);
    expect(
      await Promise.all([
        readDocument(q.entry(a)),
        readDocument(copyPath(a, appointmentId(q.provider.ownerUid, localDay(1)))),
      ]),
    ).toEqual(before);
  });

  it('answers 0 to a second cancel, and to the old ticket once the day is booked again', async () => {
    const day = localDay(1);
    const q = await bookedQueue(day, 2);
    const [, b] = q.clients;
    const ticket2 = await b.appointmentWith(q.provider);
    expect(await q.cancel(b, ticket2)).toBe(1);
    // `ticket2` in memory still reads "Waiting", so only the missing entry stops this second
    // cancel.
    expect(await q.cancel(b, ticket2)).toBe(0);

    expect(await b.book(day, q.provider)).toBe(3);
    // The entry now holds 3 while the old ticket carries 2; without comparing numbers, this call
    // would give away the new booking.
    expect(await q.cancel(b, ticket2)).toBe(0);
    expect(await readDocument(q.entry(b))).toMatchObject({ rofa: 3 });
    expect(await readDocument(copyPath(b, appointmentId(q.provider.ownerUid, day)))).toMatchObject({
      rofa: 3,
      status: 'Waiting',
    });
  });

  it('answers 0 without writing once the day has passed on this device', async () => {
    const day = localDay(1);
    const q = await bookedQueue(day, 1);
    const [a] = q.clients;
    const appointment = await a.appointmentWith(q.provider);
    // 08:00 on the day after the ticket's. That day's start is later than the ticket's date, so
    // `isCancellable` is false and `cancelTicket` returns before any transaction, even though the
    // entry still exists.
    setClock(() => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 8));
    expect(await q.cancel(a, appointment)).toBe(0);
    expect(await readDocument(q.entry(a))).toMatchObject({ rofa: 1 });
  });

  it('cancels the copy stored under the longer id and leaves the other date under the plain id', async () => {
    const day = localDay(2);
    const provider = await newProvider();
    const a = await newBooker();
    const plain = copyPath(a, appointmentId(provider.ownerUid, day));
    const otherDate = {
      service_name: provider.name,
      wilaya: provider.wilaya,
      service_address: provider.address,
      date: Timestamp.fromDate(localDay(40)),
      rofa: 7,
      status: 'Waiting',
      service_type: provider.type,
      service_id: provider.ownerUid,
    };
    // Has to be stored before the booking: finding another date under the plain id is what makes
    // `planTaking` write the new copy under the longer one.
    await asAdmin((db) => setDoc(doc(db, ...plain), otherDate));
    expect(await a.book(day, provider)).toBe(1);
    const long = copyPath(a, disambiguatedAppointmentId(provider.ownerUid, day));
    const appointment = Appointment.fromData(await readDocument(long));

    // Both copies are read; the plain one fails `isCopyOf` by its date, so the update goes to the
    // second.
    expect(await a.account.storage.cancelAppointment(a.profile, appointment, provider)).toBe(1);
    expect(await readDocument(long)).toMatchObject({ status: 'Canceled', rofa: 1 });
    expect(await readDocument(plain)).toEqual(otherDate);
  });

  it('fails with its own exception when the commit is refused', async () => {
    // Reads must stay allowed: the step then reaches its commit, and the refusal falls on the
    // writes.
    const readOnly = await projectWithRules('allow read: if true; allow write: if false;');
    try {
      const uid = uniqueId('u');
      const day = localDay(1);
      const client = CloudProfile.fromData(profileFields(uid));
      const provider = CloudProfile.fromData(profileFields(uniqueId('p'), { type: 'doctor' }));
      // Date, number, status and provider have to agree with the documents seeded below, otherwise
      // the cancel would answer 0 instead of failing.
      const appointment = new Appointment(
        provider.name,
        provider.wilaya,
        provider.address,
        CloudTimestamp.fromDate(day),
        1,
        'Waiting',
        provider.type,
        provider.ownerUid,
      );
      await readOnly.asAdmin(async (db) => {
        await setDoc(doc(db, ...dayQueuePath(provider, day), uid), { client_id: uid, rofa: 1 });
        await setDoc(doc(db, 'users', uid, 'appointments', appointmentId(provider.ownerUid, day)), {
          service_id: provider.ownerUid,
          date: Timestamp.fromDate(day),
          rofa: 1,
          status: 'Waiting',
        });
      });
      // The first refusal counts as a lost race and is retried after a pause; the second attempt
      // reads identical documents, so `runTicketStep` rethrows the stored error.
      await expect(
        new FirebaseStorage(readOnly.client).cancelAppointment(client, appointment, provider),
      ).rejects.toBeInstanceOf(CouldNotCancelAppointmentException);
    } finally {
      await readOnly.cleanup();
    }
  });
});

describe('isCancellable', () => {
  const at = (status: string, day: Date) =>
    new Appointment('P', 'W', 'A', CloudTimestamp.fromDate(day), 1, status, 'doctor', 'p');
  // Months count from 0, so this is 7 March 2024 at 12:00. Today's ticket is dated midnight,
  // twelve hours earlier, and still passes because the comparison uses the start of the day.
  const noon = new Date(2024, 2, 7, 12);
  // The rows with another status are dated 8 March, a day that would pass, so the status alone
  // decides them.
  it.each([
    ['a waiting ticket of today', at('Waiting', new Date(2024, 2, 7)), true],
    ['a waiting ticket of a later day', at('Waiting', new Date(2024, 2, 20)), true],
    ['a waiting ticket of yesterday', at('Waiting', new Date(2024, 2, 6)), false],
    ['a done ticket', at('Done', new Date(2024, 2, 8)), false],
    ['a cancelled ticket', at('Canceled', new Date(2024, 2, 8)), false],
    ['a closed ticket', at('Closed', new Date(2024, 2, 8)), false],
    ['"waiting" in lower case', at('waiting', new Date(2024, 2, 8)), false],
  ])('%s: %s', (_label, appointment, expected) => {
    expect(isCancellable(appointment, noon)).toBe(expected);
  });
});
