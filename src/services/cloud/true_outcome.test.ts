/*
 * Checks against the emulator that bookings and cancels report what the server really holds, even
 * when the caller gives up midway. Tests use a new client and a new provider, so the first ticket
 * is 1. An AbortController plays the caller's deadline, and documents are then read back apart
 * from the call under test to compare them with its answer. The later tests follow a queue entry
 * live and look into the device's cache.
 */
import { deleteDoc, doc, getDocFromCache } from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { asAdmin, readDocument, signedInAccount } from '../../../tests/support/emulator_admin';
import { writeClient } from '../../../tests/support/profiles';
import { closeBookers, newBooker, newProvider } from '../../../tests/support/bookers';
import { probe } from '../../../tests/support/streams';
import { appointmentId } from './appointment';
import type { BookingTally } from './booking';
import { dayQueuePath } from './cloud_paths';
import { CouldNotCancelAppointmentException } from './cloud_storage_exceptions';
import { CouldNotCreateAppointmentException } from './cloud_storage_exceptions';
import { liveQueuePresence } from './queue_presence';
import { bookingOnServer, settledBooking, settledCancel } from './true_outcome';

afterAll(closeBookers);

/**
 * Local midnight two days ahead; the Date constructor carries overflow into the next month, so 30
 * January gives 1 February. Calls made on the same local day give equal dates, which lets the
 * tests name the same queue again.
 */
const day = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2);
};

/** A tally that gives the booking up the moment its commit is sent, as a deadline can. */
function givingUpAtCommit(controller: AbortController): BookingTally {
  // Held outside the object so that the getter and setter share it; `settledBooking` reads it back
  // through `tally.committing === true`.
  let sent = false;
  return {
    refusedCommits: 0,
    get committing() {
      return sent;
    },
    set committing(value: boolean | undefined) {
      sent = value === true;
      // Runs inside the assignment itself, after `sent` is set, so whoever reacts to the abort
      // already finds `committing` true. `trueOutcome` then asks the server instead of failing as
      // offline.
      if (sent) controller.abort();
    },
  };
}

describe('a booking given up on', () => {
  it('after its commit was sent is checked on the server and reported booked', async () => {
    const [client, provider] = await Promise.all([newBooker(), newProvider()]);
    const controller = new AbortController();
    const onChecking = vi.fn();
    const ticket = await settledBooking(
      client.account.db,
      client.profile,
      day(),
      provider,
      controller.signal,
      { onChecking },
      givingUpAtCommit(controller),
    );
    expect(ticket).toBe(1);
    // Shows the deadline really struck; without it, ticket 1 could be the answer of an undisturbed
    // booking.
    expect(controller.signal.aborted).toBe(true);
    expect(onChecking).toHaveBeenCalledOnce();
    const copy = await readDocument([
      'users',
      client.account.uid,
      'appointments',
      appointmentId(provider.ownerUid, day()),
    ]);
    // The copy alone is checked here; `bookingOnServer` below gives 1 only when the queue entry
    // carries the same number.
    expect(copy?.rofa).toBe(1);
    await expect(bookingOnServer(client.account.db, client.profile, day(), provider)).resolves.toBe(
      1,
    );
  });

  it('before anything was sent fails as offline and leaves nothing behind', async () => {
    const [client, provider] = await Promise.all([newBooker(), newProvider()]);
    const controller = new AbortController();
    // Aborted before the call, so no abort event will follow; `trueOutcome` must notice
    // `signal.aborted` by itself.
    controller.abort();
    const onChecking = vi.fn();
    // The rejection is turned into a value; a booking that went through would give a number and
    // fail the class check.
    const failure = await settledBooking(
      client.account.db,
      client.profile,
      day(),
      provider,
      controller.signal,
      { onChecking },
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CouldNotCreateAppointmentException);
    expect((failure as CouldNotCreateAppointmentException).kind).toBe('offline');
    expect(onChecking).not.toHaveBeenCalled();
    await expect(
      bookingOnServer(client.account.db, client.profile, day(), provider),
    ).resolves.toBeUndefined();
    // `bookingOnServer` also gives nothing when just one of entry and copy exists, so the entry is
    // read separately.
    expect(
      await readDocument([...dayQueuePath(provider, day()), client.account.uid]),
    ).toBeUndefined();
  });
});

describe('a cancel', () => {
  it('given up on before its commit leaves the place, and the server shows it still waiting', async () => {
    const [client, provider] = await Promise.all([newBooker(), newProvider()]);
    await client.book(day(), provider);
    const appointment = await client.appointmentWith(provider);
    const controller = new AbortController();
    controller.abort();
    // The tally never reached `committing`, so the cancel fails at once without asking the server.
    await expect(
      settledCancel(
        client.account.db,
        client.profile,
        appointment,
        provider,
        new Date(),
        controller.signal,
      ),
    ).rejects.toBeInstanceOf(CouldNotCancelAppointmentException);
    const entry = await readDocument([...dayQueuePath(provider, day()), client.account.uid]);
    expect(entry?.rofa).toBe(appointment.ticketNumber);
    // And one let through gives the place back.
    await expect(
      settledCancel(
        client.account.db,
        client.profile,
        appointment,
        provider,
        new Date(),
        undefined,
      ),
    ).resolves.toBe(1);
  });
});

describe('the own queue entry', () => {
  it("is followed live: removed by the providers' side, it reads gone", async () => {
    const [client, provider] = await Promise.all([newBooker(), newProvider()]);
    await client.book(day(), provider);
    const appointment = await client.appointmentWith(provider);
    const presence = probe(liveQueuePresence(() => client.account.db, client.profile, appointment));
    try {
      // The entry must first be seen present, so that the later absence is a change and not a
      // starting value.
      await presence.until((present) => present, 'the entry present');
      await asAdmin((db) =>
        deleteDoc(doc(db, ...dayQueuePath(provider, day()), client.account.uid)),
      );
      await presence.until((present) => !present, 'the entry gone');
    } finally {
      // Ends the subscription even when one of the waits fails.
      presence.cancel();
    }
  });
});

describe("the device's cache after a write landed", () => {
  it.each([
    ['a booking', 'Waiting', true],
    ['a cancel', 'Canceled', false],
  ])('holds the copy and the entry as %s left them', async (_label, status, inQueue) => {
    // The cache is kept because the assertions below read from it with `getDocFromCache`.
    const account = await signedInAccount({ keepCache: true });
    try {
      await asAdmin((db) => writeClient(db, account.uid, { name: 'Cached' }));
      const [client, provider] = [
        await account.storage.getProfile(account.uid),
        await newProvider(),
      ];
      expect(await settledBooking(account.db, client, day(), provider, undefined)).toBe(1);
      if (status === 'Canceled') {
        const upcoming = probe(account.storage.getUpcommingAppointments(client));
        // `settledCancel` needs the appointment record, so it is taken from the live list once the
        // booking shows there; the subscription ends either way.
        const [appointment] = await upcoming
          .until((list) => list.length === 1, 'the booked copy')
          .finally(() => upcoming.cancel());
        expect(
          await settledCancel(account.db, client, appointment, provider, new Date(), undefined),
        ).toBe(1);
      }
      const copy = doc(
        account.db,
        'users',
        account.uid,
        'appointments',
        appointmentId(provider.ownerUid, day()),
      );
      const entry = doc(account.db, ...dayQueuePath(provider, day()), account.uid);
      // `keepInCache` is not awaited by the settled calls, so the cache may fill after they
      // return. `getDocFromCache` rejects for a document not yet cached, and that counts as one
      // more failed try until ten seconds have passed.
      await vi.waitFor(
        async () => {
          expect((await getDocFromCache(copy)).data()?.status).toBe(status);
          expect((await getDocFromCache(entry)).exists()).toBe(inQueue);
        },
        { timeout: 10_000, interval: 200 },
      );
    } finally {
      await account.close();
    }
  });
});
