import {
  collection,
  deleteDoc,
  doc,
  endAt,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBookers, newBooker, newProvider } from '../../../tests/support/bookers';
import { asAdmin } from '../../../tests/support/emulator_admin';
import { profileFields } from '../../../tests/support/profiles';
import { projectWithRules } from '../../../tests/support/rules_project';
import { probe } from '../../../tests/support/streams';
import { Appointment, appointmentId, CloudTimestamp } from './appointment';
import { FirebaseStorage } from './cloud_firebase_storage';
import { dayQueuePath } from './cloud_paths';
import { CloudProfile } from './cloud_profile';
import {
  CouldNotGetClientsNumberBeforeException,
  CouldNotGetLiveTicketException,
} from './cloud_storage_exceptions';
import type { LiveTicket } from './live_ticket';

afterAll(closeBookers);

const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** Three clients holding tickets 1, 2 and 3 of one provider's day. */
async function threeTickets() {
  const day = today();
  const provider = await newProvider();
  const [a, b, c] = [await newBooker('A'), await newBooker('B'), await newBooker('C')];
  for (const [i, who] of [a, b, c].entries()) expect(await who.book(day, provider)).toBe(i + 1);
  const entry = (uid: string): [string, ...string[]] => [...dayQueuePath(provider, day), uid];
  return { day, provider, a, b, c, entry };
}

const shows = (status: string, clientsNum: number) => (t: LiveTicket) =>
  t.appointment.status === status && t.clientsNum === clientsNum;

describe('getLiveTicket', () => {
  it('follows served clients, a cancel ahead and the final status without reopening', async () => {
    const { day, provider, a, b, c, entry } = await threeTickets();
    const ticket = await c.appointmentWith(provider);
    const live = probe(c.account.storage.getLiveTicket(c.profile, ticket, provider));
    try {
      await live.until(shows('Waiting', 2), '2 ahead');

      await asAdmin((db) => deleteDoc(doc(db, ...entry(a.account.uid))));
      await live.until(shows('Waiting', 1), '1 ahead once A is served');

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
      await asAdmin((db) => updateDoc(doc(db, copy.join('/')), { status: 'Done' }));
      const done = await live.until((t) => t.appointment.status === 'Done', 'the status "Done"');
      expect(done.appointment.ticketNumber).toBe(3);
      expect(live.events.every((t) => t.clientsNum >= 0)).toBe(true);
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
      expect(await b.book(day, provider)).toBe(4);
      const shown = await afterRebooking;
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
    await live.until(shows('Waiting', 2));
    live.cancel();
    const seen = live.events.length;
    // A listener of the same queue on the same client: the SDK hands one snapshot to every
    // listener of a query at once, so once this one has the change, a listener left open
    // would have it too.
    const sameQueue = query(
      collection(c.account.db, ...dayQueuePath(provider, day)),
      orderBy('rofa'),
      endAt(3),
    );
    await new Promise<void>((resolve, reject) => {
      let first = true;
      const stop = onSnapshot(
        sameQueue,
        (snapshot) => {
          if (first) {
            first = false;
            asAdmin((db) => deleteDoc(doc(db, ...entry(a.account.uid)))).catch(reject);
          } else if (snapshot.size === 2) {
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
    const locked = await projectWithRules('allow read, write: if false;');
    try {
      const provider = CloudProfile.fromData(profileFields('p1', { type: 'doctor' }));
      const me = CloudProfile.fromData(profileFields('me'));
      const storage = new FirebaseStorage(locked.client);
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
