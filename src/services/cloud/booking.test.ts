import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import {
  booker,
  closeOpened,
  type Booker,
  copiesOf,
  dayFromToday,
  dayQueue,
  daySegments,
  giveCopies,
  providerProfile,
  servedAndRemoved,
  closeAsProvidersSide,
  soon,
  uniqueId,
} from '../../../tests/support/booked_days';
import { summaryWaiting } from '../../../tests/support/day_summaries';
import { asAdmin } from '../../../tests/support/emulator_admin';
import { writeProvider, type ProfileFields } from '../../../tests/support/profiles';
import { appointmentId, disambiguatedAppointmentId } from './appointment';
import { dayQueuePath } from './cloud_paths';
import { CouldNotCreateAppointmentException } from './cloud_storage_exceptions';
import { makeProfile } from '../../../tests/support/records';
import { deferred } from '../../../tests/support/deferred';
import { takingStep } from './booking';
import type { CloudProfile } from './cloud_profile';
import { runTicketStep } from './ticket_commit';

afterAll(closeOpened);

describe('createAppointment', () => {
  it('hands out 1 then 2 and records counter, entry and copy of each booking', async () => {
    const provider = await providerProfile({
      name: 'Dr Karim',
      wilaya: '31.Oran',
      address: '3 Rue Larbi',
    });
    const first = await booker();
    const second = await booker();

    expect(await first.book(soon, provider)).toBe(1);
    expect(await dayQueue(provider, soon)).toEqual({
      informations: { last_rofa: 1 },
      [first.profile.ownerUid]: {
        client_id: first.profile.ownerUid,
        client_name: first.profile.name,
        client_type: '-none-',
        client_phone_number: '0555 00 11 22',
        rofa: 1,
      },
    });
    expect(await copiesOf(first)).toEqual({
      [appointmentId(provider.ownerUid, soon)]: {
        service_name: 'Dr Karim',
        wilaya: '31.Oran',
        service_address: '3 Rue Larbi',
        date: soon.getTime(),
        rofa: 1,
        status: 'Waiting',
        service_type: 'doctor',
        service_id: provider.ownerUid,
      },
    });

    expect(await second.book(soon, provider)).toBe(2);
    const queue = await dayQueue(provider, soon);
    expect(Object.keys(queue)).toHaveLength(3);
    expect(queue.informations).toEqual({ last_rofa: 2 });
    expect(queue[second.profile.ownerUid].rofa).toBe(2);
  });

  it('refuses a second ticket for the same day with -1 and changes nothing', async () => {
    const provider = await providerProfile();
    const other = dayFromToday(4);
    const client = await booker();
    const neighbour = await booker();
    await neighbour.book(soon, provider);
    expect(await client.book(soon, provider)).toBe(2);
    const before = [await dayQueue(provider, soon), await copiesOf(client)];

    expect(await client.book(soon, provider)).toBe(-1);
    expect([await dayQueue(provider, soon), await copiesOf(client)]).toEqual(before);
    // Another day of the same provider has its own counter.
    expect(await client.book(other, provider)).toBe(1);
  });

  it('lets an account book up to 15 copies, answering -1 before -2 at the limit', async () => {
    const provider = await providerProfile();
    const client = await booker();
    await giveCopies('users', client.profile.ownerUid, 14);

    expect(await client.book(soon, provider)).toBe(1);
    expect(Object.keys(await copiesOf(client))).toHaveLength(15);
    expect(await client.book(soon, provider)).toBe(-1);

    const later = dayFromToday(5);
    expect(await client.book(later, provider)).toBe(-2);
    expect(await dayQueue(provider, later)).toEqual({});
    expect(Object.keys(await copiesOf(client))).toHaveLength(15);
  });

  it('keeps the count of copies in the same commits: raised for a new copy, not for a new ticket over it', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const countOf = () =>
      asAdmin(async (db) =>
        (
          await getDoc(doc(db, 'users', client.profile.ownerUid, 'private', 'appointment_count'))
        ).data(),
      );
    // Copies from before the count: it starts at what the account holds.
    await giveCopies('users', client.profile.ownerUid, 3);
    expect(await client.book(soon, provider)).toBe(1);
    const plainId = appointmentId(provider.ownerUid, soon);
    expect(await countOf()).toEqual({ count: 4, copy_id: plainId });
    expect(await client.book(dayFromToday(6), provider)).toBe(1);
    expect(await countOf()).toMatchObject({ count: 5 });

    // The providers' side served the first ticket and removed its entry: a new ticket that day
    // replaces the copy and the count stays.
    await servedAndRemoved(provider, soon, client);
    expect(await client.book(soon, provider)).toBe(2);
    expect(await countOf()).toMatchObject({ count: 5 });
  });

  it('answers -3 for a day its provider closed and writes nothing', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const day = dayFromToday(7);
    await closeAsProvidersSide(provider, day);
    expect(await client.book(day, provider)).toBe(-3);
    expect(await dayQueue(provider, day)).toEqual({});
    expect(await copiesOf(client)).toEqual({});
  });

  it('books a provider account as a client under "services" with its profession', async () => {
    const provider = await providerProfile();
    const barber = await booker((db, uid) => writeProvider(db, uid, { type: 'barber' }));
    // Copies under "users" belong to no one here and must not count against the limit.
    await giveCopies('users', barber.profile.ownerUid, 15);

    expect(await barber.book(soon, provider)).toBe(1);
    expect(Object.keys(await copiesOf(barber))).toEqual([appointmentId(provider.ownerUid, soon)]);
    expect((await dayQueue(provider, soon))[barber.profile.ownerUid].client_type).toBe('barber');

    await giveCopies('services', barber.profile.ownerUid, 14);
    expect(await barber.book(dayFromToday(4), provider)).toBe(-2);
  });

  it('keeps a copy of another date under the plain id and files the new one under the longer id', async () => {
    // Plain ids collide for dates months apart, such as 11 January and 1 November.
    expect(appointmentId('p', new Date(2027, 0, 11))).toBe(
      appointmentId('p', new Date(2027, 10, 1)),
    );
    const provider = await providerProfile();
    const client = await booker();
    const plain = appointmentId(provider.ownerUid, soon);
    const longer = disambiguatedAppointmentId(provider.ownerUid, soon);
    const longAgo = new Date(soon.getFullYear() - 1, soon.getMonth(), soon.getDate());
    await asAdmin((db) =>
      setDoc(doc(db, 'users', client.profile.ownerUid, 'appointments', plain), {
        service_name: 'Dr Then',
        wilaya: provider.wilaya,
        service_address: '',
        date: Timestamp.fromDate(longAgo),
        rofa: 4,
        status: 'Done',
        service_type: provider.type,
        service_id: provider.ownerUid,
      }),
    );

    expect(await client.book(soon, provider)).toBe(1);
    const copies = await copiesOf(client);
    expect(Object.keys(copies).sort()).toEqual([plain, longer]);
    expect(copies[plain]).toMatchObject({ date: longAgo.getTime(), rofa: 4 });
    expect(copies[longer]).toMatchObject({ date: soon.getTime(), rofa: 1 });

    // Once the providers' side removed the entry, a new ticket for the day replaces that day's
    // own copy and leaves the other.
    await servedAndRemoved(provider, soon, client);
    expect(await client.book(soon, provider)).toBe(2);
    const after = await copiesOf(client);
    expect(Object.keys(after).sort()).toEqual([plain, longer]);
    expect(after[longer]).toMatchObject({ date: soon.getTime(), rofa: 2 });
    expect(after[plain]).toMatchObject({ rofa: 4 });
  });

  it.each<[string, Partial<ProfileFields>, Record<string, unknown> | undefined]>([
    ['a counter that is not an integer', {}, { last_rofa: '3' }],
    ['a wilaya holding "/"', { wilaya: '16/Algiers' }, undefined],
    ['an empty type', { type: '' }, undefined],
    ['a type of ".."', { type: '..' }, undefined],
  ])('fails with its own exception on %s', async (_label, overrides, stored) => {
    // Unsafe segments come from profiles written elsewhere; build the record as read.
    const provider = makeProfile({
      ownerUid: uniqueId('prov'),
      type: overrides.type ?? 'doctor',
      name: 'Dr Odd',
      wilaya: overrides.wilaya ?? '16.Algiers',
      address: '',
      price: '',
      lastEdited: '2020-1-1',
    });
    if (stored) {
      const id = 'last_rofa' in stored ? 'informations' : 'someone';
      await asAdmin((db) =>
        setDoc(
          doc(db, '16.Algiers', 'doctor', provider.ownerUid, 'info', ...daySegments(soon), id),
          stored,
        ),
      );
    }
    const client = await booker();
    await expect(client.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await copiesOf(client)).toEqual({});
  });

  it('refuses a day queue with entries but no counter, as its summary shows them, writing nothing', async () => {
    const provider = await providerProfile();
    await asAdmin((db) =>
      setDoc(doc(db, ...dayQueuePath(provider, soon), 'someone'), {
        client_id: 'someone',
        client_name: 'Someone',
        client_type: '-none-',
        client_phone_number: '',
        rofa: 1,
      }),
    );
    await summaryWaiting(provider.ownerUid, soon, [1]);
    const before = await dayQueue(provider, soon);
    const client = await booker();
    await expect(client.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await dayQueue(provider, soon)).toEqual(before);
    expect(await copiesOf(client)).toEqual({});
  });

  it('fails with its own exception when the rules refuse the account', async () => {
    const provider = await providerProfile();
    const unverified = await booker(undefined, false);
    await expect(unverified.book(soon, provider)).rejects.toBeInstanceOf(
      CouldNotCreateAppointmentException,
    );
    expect(await dayQueue(provider, soon)).toEqual({});
  });

  it('writes nothing once its signal is aborted, and the day stays free for the next booking', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const giveUp = new AbortController();
    const booking = client.account.storage.createAppointment(
      client.profile,
      soon,
      provider,
      giveUp.signal,
    );
    giveUp.abort();
    await expect(booking).rejects.toBeInstanceOf(CouldNotCreateAppointmentException);
    expect(await dayQueue(provider, soon)).toEqual({});
    expect(await copiesOf(client)).toEqual({});
    expect(await client.book(soon, provider)).toBe(1);
  });
});

describe('a booking whose reads go out before it is confirmed', () => {
  /** `client`'s booking of `soon`, committing once `confirmed` resolves; `read` settles with its first reads. */
  function bookAhead(client: Booker, provider: CloudProfile, confirmed: Promise<void>) {
    const read = deferred();
    const step = takingStep(client.account.db, client.profile, soon, provider);
    const booking = runTicketStep(
      client.account.db,
      { ...step, read: (transaction) => step.read(transaction).finally(() => read.resolve()) },
      undefined,
      undefined,
      confirmed,
    );
    return { booking, read: read.promise };
  }

  it('commits only once confirmed, anew when a booking landed since its reads', async () => {
    const provider = await providerProfile();
    const [client, rival] = [await booker(), await booker()];
    const confirmation = deferred();
    const { booking, read } = bookAhead(client, provider, confirmation.promise);
    await read;
    expect(await rival.book(soon, provider)).toBe(1);
    confirmation.resolve();
    expect(await booking).toBe(2);
    const queue = await dayQueue(provider, soon);
    expect(queue.informations).toEqual({ last_rofa: 2 });
    expect(queue[client.profile.ownerUid].rofa).toBe(2);
  });

  it('writes nothing when the confirmation is refused', async () => {
    const provider = await providerProfile();
    const client = await booker();
    const confirmation = deferred();
    const { booking, read } = bookAhead(client, provider, confirmation.promise);
    await read;
    const refusal = new Error('not confirmed');
    confirmation.reject(refusal);
    await expect(booking).rejects.toBe(refusal);
    expect(await dayQueue(provider, soon)).toEqual({});
    expect(await copiesOf(client)).toEqual({});
  });
});
