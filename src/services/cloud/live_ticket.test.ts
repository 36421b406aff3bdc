/*
 * Runs the live ticket streams against an emulated Firestore: real clients book and cancel, while
 * admin writes play the providers' side. `getLiveTicket` joins a client's own copy of the
 * appointment with the count read from the day's summary, and `getLiveClientsNumberBefore` gives
 * that count alone. Each stream is wrapped in a probe that records its events and errors, so a
 * test changes the stored data and then waits for the matching event. Probes are cancelled once a
 * test is done with them, and the booking clients are closed after the last test.
 */
import { deleteDoc, doc, onSnapshot, updateDoc } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBookers, newBooker, newProvider } from '../../../tests/support/bookers';
import { storeCopyWithoutEntry, storeSummary } from '../../../tests/support/day_summaries';
import { asAdmin } from '../../../tests/support/emulator_admin';
import { profileFields } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { probe } from '../../../tests/support/streams';
import { Appointment, appointmentId, CloudTimestamp } from './appointment';
import { FirebaseStorage } from './cloud_firebase_storage';
import { dayQueuePath, daySummaryPath } from './cloud_paths';
import { CloudProfile } from './cloud_profile';
import {
  CouldNotGetClientsNumberBeforeException,
  CouldNotGetLiveTicketException,
} from './cloud_storage_exceptions';
import type { LiveTicket } from './live_ticket';

afterAll(closeBookers);

/**
 * Local midnight of the current day. The time of day is dropped so that every booking, path and
 * appointment id built from it names the same day.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** Three clients holding tickets 1, 2 and 3 of one provider's day. */
async function threeTickets() {
  const day = today();
  const provider = await newProvider();
  const [a, b, c] = [await newBooker('A'), await newBooker('B'), await newBooker('C')];
  // Booked one after another, because the number depends on the order: A gets 1, B gets 2 and C
  // gets 3. The counts expected in the tests rest on this.
  for (const [i, who] of [a, b, c].entries()) expect(await who.book(day, provider)).toBe(i + 1);
  // Typed as a tuple with at least one segment, since `doc` requires a first path argument before
  // the spread ones.
  const entry = (uid: string): [string, ...string[]] => [...dayQueuePath(provider, day), uid];
  return { day, provider, a, b, c, entry };
}

/**
 * Builds a predicate for the probe. Passing undefined as `clientsNum` matches only the pending
 * state, not a count of 0.
 */
const shows = (status: string, clientsNum: number | undefined) => (t: LiveTicket) =>
  t.appointment.status === status && t.clientsNum === clientsNum;

describe('getLiveTicket', () => {
  it('follows served clients, a cancel ahead and the final status without reopening', async () => {
    const { day, provider, a, b, c, entry } = await threeTickets();
    const ticket = await c.appointmentWith(provider);
    const live = probe(c.account.storage.getLiveTicket(c.profile, ticket, provider));
    try {
      await live.until(shows('Waiting', 2), '2 ahead');

      // Only the queue entry is deleted, yet the stream counts from the summary, so the wait below
      // ends once the summary reflects the deletion.
      await asAdmin((db) => deleteDoc(doc(db, ...entry(a.account.uid))));
      await live.until(shows('Waiting', 1), '1 ahead once A is served');

      // The wait is registered before the cancel starts, so an event that arrives while that call
      // is still pending is not missed.
      const cancelled = live.next(shows('Waiting', 0), '0 ahead once B gave the place back');
      expect(
        await b.account.storage.cancelAppointment(
          b.profile,
          await b.appointmentWith(provider),
          provider,
        ),
      ).toBe(1);
      await cancelled;

      // Bookings behind do not move the count.
      const d = await newBooker('D');
      expect(await d.book(day, provider)).toBe(4);

      const copy = ['users', c.account.uid, 'appointments', appointmentId(provider.ownerUid, day)];
      // The stream finds the copy by provider, date and ticket number, so a changed status keeps
      // it in the query and arrives as an update.
      await asAdmin((db) => updateDoc(doc(db, copy.join('/')), { status: 'Done' }));
      const done = await live.until((t) => t.appointment.status === 'Done', 'the status "Done"');
      expect(done.appointment.ticketNumber).toBe(3);
      // Never -1: before the summary holds the ticket the count is pending, not negative.
      expect(live.events.every((t) => t.clientsNum === undefined || t.clientsNum >= 0)).toBe(true);
      expect(live.errors).toEqual([]);
    } finally {
      live.cancel();
    }
  });

  it("shows the holder's own cancel at once and keeps the record when a newer ticket replaces the copy", async () => {
    const { day, provider, b } = await threeTickets();
    const ticket = await b.appointmentWith(provider);
    const live = probe(b.account.storage.getLiveTicket(b.profile, ticket, provider));
    try {
      await live.until(shows('Waiting', 1));
      expect(await b.account.storage.cancelAppointment(b.profile, ticket, provider)).toBe(1);
      await live.until((t) => t.appointment.status === 'Canceled', 'the own cancel');
      // The copy then holds ticket 4; the screen of ticket 2 keeps showing ticket 2 cancelled.
      const afterRebooking = live.next(() => true, 'the copy leaving ticket 2');
      // The counter does not hand out number 2 again: after tickets 1 to 3 the next one is 4. The
      // copy's id comes from provider and day, so this booking overwrites the cancelled copy.
      expect(await b.book(day, provider)).toBe(4);
      const shown = await afterRebooking;
      // The query for number 2 now finds nothing, so the stream falls back to the last record it
      // knew, the cancelled one.
      expect(shown.appointment.status).toBe('Canceled');
      expect(shown.appointment.ticketNumber).toBe(2);
    } finally {
      live.cancel();
    }
  });

  it('closes its listeners when cancelled', async () => {
    const { day, provider, a, c, entry } = await threeTickets();
    const ticket = await c.appointmentWith(provider);
    const live = probe(c.account.storage.getLiveTicket(c.profile, ticket, provider));
    // Waits for a first full value, so that both the copy's and the summary's listeners are open
    // before the cancel.
    await live.until(shows('Waiting', 2));
    live.cancel();
    const seen = live.events.length;
    // A listener of the same summary on the same client: the SDK hands one snapshot to every
    // listener of a document at once, so once this one has the change, a listener left open
    // would have it too.
    const sameSummary = doc(c.account.db, ...daySummaryPath(provider, day));
    await new Promise<void>((resolve, reject) => {
      let first = true;
      const stop = onSnapshot(
        sameSummary,
        (snapshot) => {
          // The first snapshot shows the state before the change and triggers the deletion.
          // Deleting only from here ensures that this listener is already running when the summary
          // drops from [1, 2, 3] to two tickets.
          if (first) {
            first = false;
            // Nothing awaits this write, so its failure is passed to `reject`; otherwise the test
            // would hang until its timeout.
            asAdmin((db) => deleteDoc(doc(db, ...entry(a.account.uid)))).catch(reject);
          } else if ((snapshot.get('waiting') as number[]).length === 2) {
            stop();
            resolve();
          }
        },
        reject,
      );
    });
    expect(live.events.length).toBe(seen);
  });

  it('reports a refused query on the stream', async () => {
    // Rules that refuse every read and write make both listeners fail on the server's side rather
    // than in the client.
    const locked = await projectWithRules('allow read, write: if false;');
    try {
      const provider = CloudProfile.fromData(profileFields('p1', { type: 'doctor' }));
      const me = CloudProfile.fromData(profileFields('me'));
      const storage = new FirebaseStorage(locked.client);
      // Built by hand, as nothing can be booked or read in a locked project. Its provider fields
      // are what `getLiveClientsNumberBefore` uses to find the queue.
      const ticket = new Appointment(
        'P',
        '16.Algiers',
        '',
        CloudTimestamp.fromDate(today()),
        1,
        'Waiting',
        'doctor',
        'p1',
      );
      const refused = probe(storage.getLiveTicket(me, ticket, provider));
      // The same refusal reaches each stream under that stream's own exception type.
      expect(await refused.firstError()).toBeInstanceOf(CouldNotGetLiveTicketException);
      refused.cancel();
      const ahead = probe(storage.getLiveClientsNumberBefore(ticket));
      expect(await ahead.firstError()).toBeInstanceOf(CouldNotGetClientsNumberBeforeException);
      ahead.cancel();
    } finally {
      await locked.cleanup();
    }
  });
});

describe('getLiveClientsNumberBefore', () => {
  it("counts from the copy's own provider fields and follows the queue", async () => {
    const { provider, a, c, entry } = await threeTickets();
    // No provider profile is passed here: the path of the summary comes from the wilaya, type and
    // uid stored in the copy.
    const ahead = probe(
      c.account.storage.getLiveClientsNumberBefore(await c.appointmentWith(provider)),
    );
    try {
      await ahead.until((n) => n === 2);
      await asAdmin((db) => deleteDoc(doc(db, ...entry(a.account.uid))));
      await ahead.until((n) => n === 1);
    } finally {
      ahead.cancel();
    }
  });
});

describe('the live count while the summary trails the entries', () => {
  /** A client holding ticket `ticket` of a fresh provider's day, known to no summary yet. */
  async function heldTicket(ticket: number) {
    const day = today();
    const provider = await newProvider();
    const holder = await newBooker('Holder');
    // The copy exists without a queue entry, so the test alone decides what the summary says and
    // when.
    await storeCopyWithoutEntry(holder.account.uid, provider, day, ticket);
    const summary = (waiting: number[], removed: number[] = []) =>
      storeSummary(provider.ownerUid, day, { waiting, count: waiting.length, removed });
    return { day, provider, holder, summary };
  }

  // A ticket in neither list is still pending, hence undefined. A waiting ticket counts the lower
  // numbers in `waiting`: 3 in [1, 2, 3] gives 2. Once it is in `removed`, the result is one less
  // than the lower numbers left: [2] gives 0, and [4] gives -1, which tells "gone with nobody
  // ahead" from "first in line".
  it.each<[string, number[] | undefined, number[], number | undefined]>([
    ['no summary yet', undefined, [], undefined],
    ['a summary without the ticket', [1, 2], [], undefined],
    ['the ticket waiting behind two', [1, 2, 3], [], 2],
    ['the ticket first in line', [3, 4], [1, 2], 0],
    ['the ticket gone, one left ahead', [2], [1, 3], 0],
    ['the ticket and everyone ahead gone', [4], [1, 2, 3], -1],
  ])('with %s the ticket of 3 shows %s', async (_label, waiting, removed, shown) => {
    const { provider, holder, summary } = await heldTicket(3);
    // Without a list nothing is stored, so the streams meet a summary document that does not
    // exist.
    if (waiting) await summary(waiting, removed);
    const appointment = await holder.appointmentWith(provider);
    const live = probe(holder.account.storage.getLiveTicket(holder.profile, appointment, provider));
    const ahead = probe(holder.account.storage.getLiveClientsNumberBefore(appointment));
    try {
      // Any event is accepted, so the first value delivered must already be right; a wrong count
      // corrected later would fail.
      expect((await live.until(() => true)).clientsNum).toBe(shown);
      expect(await ahead.until(() => true)).toBe(shown);
    } finally {
      live.cancel();
      ahead.cancel();
    }
  });

  it('gives the count once the summary catches up with the ticket', async () => {
    const { provider, holder, summary } = await heldTicket(2);
    await summary([1]);
    const appointment = await holder.appointmentWith(provider);
    const live = probe(holder.account.storage.getLiveTicket(holder.profile, appointment, provider));
    try {
      // Ticket 2 is missing from [1]. Showing 1 ahead here would be a guess, so the count stays
      // undefined until the summary lists the ticket.
      await live.until(shows('Waiting', undefined), 'the pending count');
      await summary([1, 2]);
      await live.until(shows('Waiting', 1), '1 ahead');
    } finally {
      live.cancel();
    }
  });

  // Each row breaks the summary's shape in one way, a missing list or an element of the wrong
  // type. Such data must surface as an error, not as a count.
  it.each<[string, Record<string, unknown>]>([
    ['a summary without "removed"', { waiting: [1], count: 1 }],
    ['a ticket stored as text', { waiting: ['1'], count: 1, removed: [] }],
  ])('reports %s on the streams as their own exceptions', async (_label, fields) => {
    const { day, provider, holder } = await heldTicket(1);
    await storeSummary(provider.ownerUid, day, fields);
    const appointment = await holder.appointmentWith(provider);
    const live = probe(holder.account.storage.getLiveTicket(holder.profile, appointment, provider));
    const ahead = probe(holder.account.storage.getLiveClientsNumberBefore(appointment));
    try {
      expect(await live.firstError()).toBeInstanceOf(CouldNotGetLiveTicketException);
      expect(await ahead.firstError()).toBeInstanceOf(CouldNotGetClientsNumberBeforeException);
      // The copy itself is readable, but it is not shown alone: the ticket stream emits only what
      // it has combined with a count.
      expect(live.events).toEqual([]);
      expect(ahead.events).toEqual([]);
    } finally {
      live.cancel();
      ahead.cancel();
    }
  });
});
