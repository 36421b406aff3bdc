/*
 * Races real bookings against each other and against a day closing, then checks the stored queue
 * as well as the returned numbers. Each test makes its own provider, so queues do not mix between
 * tests. Calls that must overlap are started together in one Promise.all, and the day's queue is
 * read only after it settles.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  booker,
  closeAsProvidersSide,
  closeOpened,
  copiesOf,
  dayFromToday,
  dayQueue,
  providerProfile,
  soon,
} from '../../../tests/support/booked_days';
import { bookTicket, type BookingTally } from './booking';

afterAll(closeOpened);

describe('createAppointment racing the closing of its day', () => {
  it('a booking racing the closing of its day lands before it or answers -3', async () => {
    const provider = await providerProfile();
    for (let i = 0; i < 4; i += 1) {
      // The provider is shared by the four rounds, so each needs its own day: one closed in an
      // earlier round would refuse the next booking.
      const day = dayFromToday(8 + i);
      const client = await booker();
      const [result] = await Promise.all([
        client.book(day, provider),
        closeAsProvidersSide(provider, day),
      ]);
      // The counter document sits in the same collection as the entries, so it is dropped before
      // comparing.
      const entries = Object.keys(await dayQueue(provider, day)).filter(
        (id) => id !== 'informations',
      );
      // Either order may win, but answer and queue must agree: -3 with no entry, or ticket 1 with
      // this client's entry alone.
      expect([result, entries]).toEqual(result === -3 ? [-3, []] : [1, [client.profile.ownerUid]]);
    }
  });
});

describe('createAppointment under concurrent bookings', () => {
  it('gives 50 accounts booking one day at once exactly the numbers 1 to 50', async () => {
    const provider = await providerProfile();
    // Accounts are all ready before the first booking starts, so account creation does not spread
    // the bookings out.
    const clients = await Promise.all(Array.from({ length: 50 }, () => booker()));

    const tickets = await Promise.all(clients.map((c) => c.book(soon, provider)));

    // Sorts a copy because `tickets[i]` must still line up with `clients[i]` below; the comparator
    // is needed since the default sort puts 10 before 2.
    expect([...tickets].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    const queue = await dayQueue(provider, soon);
    expect(queue.informations).toEqual({ last_rofa: 50 });
    // 50 entries plus the counter document.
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

    // Either call may win, so the results are sorted before comparing.
    expect([...results].sort()).toEqual([-1, 1]);
    const queue = await dayQueue(provider, soon);
    expect(Object.keys(queue).sort()).toEqual([client.profile.ownerUid, 'informations'].sort());
    expect(Object.keys(await copiesOf(client))).toHaveLength(1);
  });

  it('keeps each booking retrying its own lost commits when many share one tally', async () => {
    const provider = await providerProfile();
    const clients = await Promise.all(Array.from({ length: 20 }, () => booker()));
    const tally: BookingTally = { refusedCommits: 0 };

    // A booking that gave up would reject the whole Promise.all, so reaching the checks means all
    // 20 got an answer.
    const tickets = await Promise.all(
      clients.map((c) => bookTicket(c.account.db, c.profile, soon, provider, undefined, tally)),
    );

    expect([...tickets].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect((await dayQueue(provider, soon)).informations).toEqual({ last_rofa: 20 });
  }, 120_000);
});
