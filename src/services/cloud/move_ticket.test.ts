/*
 * Checks that moving a ticket to another day either does everything or changes nothing. A move
 * cancels the old place and books the new day in one transaction, answering with the new ticket
 * number or with a code of 0 or below. The tests therefore compare what the server holds before
 * and after: both days' queues, the client's copies and the count of those copies. Besides the
 * plain move, they cover refusals, moves racing with bookings, and a move aborted on its way.
 */
import { deleteDoc, doc, updateDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeAsProvidersSide,
  copiesOf,
  dayFromToday,
  dayQueue,
  giveCopies,
} from '../../../tests/support/booked_days';
import { closeBookers, newBooker, newProvider, type Booker } from '../../../tests/support/bookers';
import { asAdmin, readDocument } from '../../../tests/support/emulator_admin';
import { probe } from '../../../tests/support/streams';
import { appointmentId, type Appointment } from './appointment';
import { dayQueuePath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import { CouldNotMoveAppointmentException } from './cloud_storage_exceptions';

afterAll(closeBookers);

const countOf = (who: Booker) =>
  readDocument(['users', who.account.uid, 'private', 'appointment_count']);

/** Both days' queues and the account's copies and count, as the server holds them. */
const stateOf = async (provider: CloudProfile, days: Date[], who: Booker) => ({
  queues: await Promise.all(days.map((day) => dayQueue(provider, day))),
  copies: await copiesOf(who),
  count: await countOf(who),
});

/** `count` clients booked on `day`, tickets 1 to `count`. */
async function bookedOn(provider: CloudProfile, day: Date, count: number): Promise<Booker[]> {
  // Expects a day without bookings. Each one is awaited before the next, so the client at index i
  // holds ticket i + 1.
  const clients: Booker[] = [];
  for (let i = 1; i <= count; i += 1) {
    const client = await newBooker(`Client ${i}`);
    expect(await client.book(day, provider)).toBe(i);
    clients.push(client);
  }
  return clients;
}

/** The account's waiting ticket with `provider`, as the schedule lists it. */
async function waitingWith(who: Booker, provider: CloudProfile): Promise<Appointment> {
  const upcoming = probe(who.account.storage.getUpcommingAppointments(who.profile));
  try {
    // The status is needed besides the provider: after a move the same provider has two copies,
    // one cancelled and one waiting.
    const isWaiting = (a: Appointment) =>
      a.providerUid === provider.ownerUid && a.status === 'Waiting';
    // The `!` holds because `until` resolves only with a list in which `some` has just found such
    // a ticket.
    return (await upcoming.until((l) => l.some(isWaiting), 'a waiting ticket')).find(isWaiting)!;
  } finally {
    upcoming.cancel();
  }
}

const move = async (who: Booker, provider: CloudProfile, to: Date) =>
  who.account.storage.moveAppointment(who.profile, await waitingWith(who, provider), provider, to);

describe('moveAppointment', () => {
  it("gives the old place back and takes the new day's next number in one commit, and back again", async () => {
    const provider = await newProvider();
    const [dayA, dayB] = [dayFromToday(2), dayFromToday(5)];
    // The mover holds ticket 2 of 3, so the move leaves a gap in the middle of the first day's
    // queue.
    const [, mover, third] = await bookedOn(provider, dayA, 3);
    await bookedOn(provider, dayB, 1);
    const copyA = appointmentId(provider.ownerUid, dayA);
    const copyB = appointmentId(provider.ownerUid, dayB);

    expect(await move(mover, provider, dayB)).toBe(2);
    const [queueA, queueB] = [await dayQueue(provider, dayA), await dayQueue(provider, dayB)];
    // Giving a place back leaves the counter at 3, so number 2 is not issued twice, and the third
    // client keeps number 3.
    expect(queueA.informations).toEqual({ last_rofa: 3 });
    expect(queueA[mover.account.uid]).toBeUndefined();
    expect(queueA[third.account.uid]).toMatchObject({ rofa: 3 });
    expect(queueB.informations).toEqual({ last_rofa: 2 });
    expect(queueB[mover.account.uid]).toMatchObject({ client_id: mover.account.uid, rofa: 2 });
    const copies = await copiesOf(mover);
    expect(copies[copyA]).toMatchObject({ status: 'Canceled', rofa: 2, date: dayA.getTime() });
    expect(copies[copyB]).toMatchObject({ status: 'Waiting', rofa: 2, date: dayB.getTime() });
    // The cancelled copy still counts, as after a cancel; the new one is counted.
    expect(await countOf(mover)).toEqual({ count: 2, copy_id: copyB });

    // Back to the first day: its counter goes on from 3, the given-back copy is taken again.
    expect(await move(mover, provider, dayA)).toBe(4);
    const [againA, againB] = [await dayQueue(provider, dayA), await dayQueue(provider, dayB)];
    expect(againA.informations).toEqual({ last_rofa: 4 });
    expect(againA[mover.account.uid]).toMatchObject({ rofa: 4 });
    expect(againB.informations).toEqual({ last_rofa: 2 });
    expect(againB[mover.account.uid]).toBeUndefined();
    const after = await copiesOf(mover);
    expect(after[copyA]).toMatchObject({ status: 'Waiting', rofa: 4 });
    expect(after[copyB]).toMatchObject({ status: 'Canceled', rofa: 2 });
    // Still two copies: the id is made of provider and day, so returning to the first day reuses
    // its cancelled copy. `copy_id` goes on naming the copy added last, that of the second day.
    expect(await countOf(mover)).toEqual({ count: 2, copy_id: copyB });
  });

  // Each row gives a label, the expected code and a step that makes the move impossible. For the
  // limit of 15, the 14 copies given here add to the one from the booking. The last two rows
  // change the old ticket on the server.
  it.each<[string, number, (p: CloudProfile, who: Booker, to: Date) => Promise<unknown>]>([
    ['the account already holds a ticket on the new day', -1, (p, who, to) => who.book(to, p)],
    ['the account holds 15 copies', -2, (_p, who) => giveCopies('users', who.account.uid, 14)],
    ['the provider closed the new day', -3, (p, _who, to) => closeAsProvidersSide(p, to)],
    [
      "the providers' side served the old ticket",
      0,
      (p, who) =>
        asAdmin((db) => deleteDoc(doc(db, ...dayQueuePath(p, dayFromToday(2)), who.account.uid))),
    ],
    [
      "the providers' side marked the old ticket done",
      0,
      (p, who) =>
        asAdmin((db) =>
          updateDoc(
            doc(
              db,
              'users',
              who.account.uid,
              'appointments',
              appointmentId(p.ownerUid, dayFromToday(2)),
            ),
            { status: 'Done' },
          ),
        ),
    ],
  ])('answers %s with %i and changes nothing', async (_label, code, prepare) => {
    const provider = await newProvider();
    const [from, to] = [dayFromToday(2), dayFromToday(6)];
    const [who] = await bookedOn(provider, from, 1);
    await bookedOn(provider, to, 1);
    // Read before `prepare`, so in the last two rows the appointment passed in still says
    // "Waiting". The answer 0 must then come from what the transaction reads, not from this stale
    // object.
    const appointment = await who.appointmentWith(provider);
    await prepare(provider, who, to);
    // Taken after `prepare`, so the comparison covers only what the refused move itself might have
    // written.
    const before = await stateOf(provider, [from, to], who);

    expect(await who.account.storage.moveAppointment(who.profile, appointment, provider, to)).toBe(
      code,
    );
    expect(await stateOf(provider, [from, to], who)).toEqual(before);
  });

  it('gives moves and bookings racing for one day distinct numbers, each old place given back', async () => {
    const provider = await newProvider();
    const [from, to] = [dayFromToday(3), dayFromToday(4)];
    const movers = await bookedOn(provider, from, 6);
    const bookers = await Promise.all(Array.from({ length: 6 }, () => newBooker()));
    // Looked up beforehand, so that only the moves and bookings themselves compete below.
    const appointments = await Promise.all(movers.map((m) => m.appointmentWith(provider)));

    const tickets = await Promise.all([
      ...movers.map((m, i) =>
        m.account.storage.moveAppointment(m.profile, appointments[i], provider, to),
      ),
      ...bookers.map((b) => b.book(to, provider)),
    ]);

    // Twelve requests must yield exactly 1 to 12: a duplicate would mean two clients sharing a
    // place, a gap a number used up by a retried commit. The comparator is needed because the
    // default sort compares as text and puts 10 before 2.
    expect([...tickets].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    const [queueFrom, queueTo] = [await dayQueue(provider, from), await dayQueue(provider, to)];
    // The exact match proves that all six entries are gone, while the counter stays at 6.
    expect(queueFrom).toEqual({ informations: { last_rofa: 6 } });
    expect(queueTo.informations).toEqual({ last_rofa: 12 });
    // Movers come first in `tickets`, so index i is the number that mover was told; the queue must
    // hold the same one.
    for (const [i, m] of movers.entries()) expect(queueTo[m.account.uid].rofa).toBe(tickets[i]);
  }, 120_000);

  it('writes nothing once its signal is aborted, and fails with its own exception', async () => {
    const provider = await newProvider();
    const [from, to] = [dayFromToday(2), dayFromToday(3)];
    const [who] = await bookedOn(provider, from, 1);
    const appointment = await who.appointmentWith(provider);
    const before = await stateOf(provider, [from, to], who);
    const giveUp = new AbortController();
    // Left un-awaited on purpose, so that the abort below comes while the move is still under way.
    const moving = who.account.storage.moveAppointment(
      who.profile,
      appointment,
      provider,
      to,
      giveUp.signal,
    );
    giveUp.abort();
    await expect(moving).rejects.toBeInstanceOf(CouldNotMoveAppointmentException);
    // The exception promises that nothing changed, so the old ticket must still be in its queue
    // and the new day untouched.
    expect(await stateOf(provider, [from, to], who)).toEqual(before);
  });
});
