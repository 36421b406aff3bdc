// Closed days, the cap of 15 copies kept in a per-account count, when a copy may go, the dated
// copy id, final statuses and the booking window as every device's calendar sees it.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import {
  allowed,
  asProvidersSide,
  book,
  closeDay,
  closedDayPath,
  copyOf,
  copyPathOf,
  countPathOf,
  dayQueueOf,
  denied,
  entryOf,
  makeWorld,
  readAsProvidersSide,
  removeCopy,
  storeAsProvidersSide,
  type Account,
  type Segments,
  type World,
  withRulesEnvironment,
} from './rules_world';

/**
 * The environment arrives through the callback, so `env` may be read only while a test runs. The
 * tables below are built as the file loads and therefore hold functions, not promises already
 * under way.
 */
let env: RulesTestEnvironment;
withRulesEnvironment('days and copies rules', (e) => (env = e));

const HOUR_MS = 3_600_000;

/** Local midnight `days` after today. */
const dayFromToday = (days: number) => {
  // The sum is made on the day of the month and `Date` carries the overflow: on 30 January, 3 days
  // ahead is 33 January, which becomes 2 February. Adding hours instead would miss local midnight
  // when clocks change.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

/** The local date whose digits are the UTC date `hours` away from now, moved by `days`. */
const utcDateFromNow = (hours: number, days = 0) => {
  // At 20:00 UTC on the 9th, 14 hours ahead is 10:00 on the 10th, so the result is local midnight
  // of the 10th; 12 hours back is still the 9th. `days` is added after the UTC digits are read and
  // so moves whole calendar dates.
  const moment = new Date(Date.now() + hours * HOUR_MS);
  return new Date(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate() + days);
};
/** The earliest local today of any device (UTC-12) and the latest (UTC+14). */
const earliestToday = (days = 0) => utcDateFromNow(-12, days);
/**
 * The two zones lie 26 hours apart, so the latest today is one date after the earliest, or two
 * between 10:00 and 12:00 UTC: at 11:00 on the 9th it is still the 8th at UTC-12 and already the
 * 10th at UTC+14.
 */
const latestToday = (days = 0) => utcDateFromNow(14, days);

/**
 * Starting states are written from the providers' side, not by the account under test, so a test
 * can begin from a state the account itself is refused, such as a count with no copies beside it.
 */
const store = (path: Segments, data: DocumentData) => storeAsProvidersSide(env, path, data);
const read = (path: Segments) => readAsProvidersSide(env, path);

const clientCopy = (w: World, day: Date) => copyPathOf('users', w.client.uid, w.provider.uid, day);

/** A copy of `who` under the plain id for `day`, with a count of copies where one is given. */
async function holdCopy(
  w: World,
  who: Account,
  day: Date,
  { status = 'Waiting', count }: { status?: string; count?: number } = {},
): Promise<Segments> {
  // The copy carries ticket 1 and the status asked for. `count` is compared with undefined, so
  // leaving it out keeps the account without a count document, while 0 would be stored. The
  // `copy_id` "earlier" matches no copy, so a later match can only come from the write under test.
  const path = copyPathOf('users', who.uid, w.provider.uid, day);
  await store(path, { ...copyOf(w.provider.profile, day, 1), status });
  if (count !== undefined) await store(countPathOf(who), { count, copy_id: 'earlier' });
  return path;
}

/**
 * The returned promise must be that of the refused call. Any preparation awaited inside has to be
 * permitted by itself, because a refusal there would reject the same promise and pass for the
 * expected one.
 */
type Attack = (w: World) => Promise<unknown>;

describe('closed days', () => {
  it('the provider closes a day, calendars list it, no booking takes it, and it opens again', async () => {
    const w = await makeWorld(env);
    const day = dayFromToday(3);
    await allowed(closeDay(w.provider, day));
    // Both bounds are local midnights and inclusive, so the day closed three days ahead falls
    // between 0 and 30. The client runs the query, which shows that closed days are readable by
    // accounts other than their provider.
    const closed = query(
      collection(w.client.db, 'services', w.provider.uid, 'closed_days'),
      where('date', '>=', Timestamp.fromDate(dayFromToday(0))),
      where('date', '<=', Timestamp.fromDate(dayFromToday(30))),
    );
    expect((await allowed(getDocs(closed))).docs.map((d) => d.id)).toEqual([
      closedDayPath(w.provider.uid, day)[3],
    ]);
    await denied(book(w.client, w.provider.profile, day));
    await denied(book(w.otherProvider, w.provider.profile, day));

    await allowed(deleteDoc(doc(w.provider.db, ...closedDayPath(w.provider.uid, day))));
    // Ticket 1 also shows that the two refused bookings left nothing behind: had one of them
    // raised the day's counter, this booking would get 2.
    expect(await allowed(book(w.client, w.provider.profile, day))).toBe(1);
  });

  it('a booking whose reads found the day open is refused when the closing commits first', async () => {
    const w = await makeWorld(env);
    const day = dayFromToday(4);
    // `afterReads` puts the closing between the booking's reads and its commit. The booking has
    // then seen an open day, so the refusal must rest on what is stored when it commits.
    await denied(
      book(w.client, w.provider.profile, day, { afterReads: () => closeDay(w.provider, day) }),
    );
    expect(await read([...dayQueueOf(w.provider.profile, day), w.client.uid])).toBeUndefined();
  });

  it('the earliest local today can still be closed', async () => {
    const w = await makeWorld(env);
    // This is the first date that may be closed; the table below has `earliestToday(-1)` refused,
    // so the two cases together pin the limit to one date.
    await allowed(closeDay(w.provider, earliestToday()));
  });

  const day = () => dayFromToday(5);
  // The default path is the right one for the day, so a case changes only what it names: the
  // writer through `by`, the fields through `data`, or the id through `path`.
  const closing = (w: World, by: Account, data: DocumentData, path?: Segments) =>
    setDoc(doc(by.db, ...(path ?? closedDayPath(w.provider.uid, day()))), data);
  const midnight = () => ({ date: Timestamp.fromDate(day()) });
  const attacks: [string, Attack][] = [
    ["a provider's day closed by a client", (w) => closing(w, w.client, midnight())],
    ["a provider's day closed by another provider", (w) => closing(w, w.otherProvider, midnight())],
    [
      'a day closed under a client account of its own',
      (w) => closing(w, w.client, midnight(), closedDayPath(w.client.uid, day())),
    ],
    ['a closing with a second field', (w) => closing(w, w.provider, { ...midnight(), note: 'x' })],
    [
      "a closing dated another day's midnight",
      (w) => closing(w, w.provider, { date: Timestamp.fromDate(dayFromToday(6)) }),
    ],
    ['a closing without its date', (w) => closing(w, w.provider, {})],
    [
      'a closing whose id has a leading zero',
      (w) => {
        // The fourth segment is the day id, unpadded year, month and day joined by hyphens.
        // Putting a zero before the month turns a middle part of 2 into 02, while the date field
        // stays right, so only the spelling of the id is wrong.
        const path = closedDayPath(w.provider.uid, day());
        const [y, m, d] = path[3].split('-');
        path[3] = `${y}-0${m}-${d}`;
        return closing(w, w.provider, midnight(), path);
      },
    ],
    [
      'a closing of the day before the earliest local today',
      (w) =>
        closing(
          w,
          w.provider,
          { date: Timestamp.fromDate(earliestToday(-1)) },
          closedDayPath(w.provider.uid, earliestToday(-1)),
        ),
    ],
    [
      'a closing of 31 February',
      (w) =>
        closing(w, w.provider, { date: Timestamp.fromDate(new Date(2031, 1, 28)) }, [
          'services',
          w.provider.uid,
          'closed_days',
          '2031-2-31',
        ]),
    ],
    [
      'a closed day rewritten',
      async (w) => {
        // The provider closes the day first, so the following `setDoc` meets an existing document
        // and counts as an update, not as a creation.
        await closeDay(w.provider, day());
        return closing(w, w.provider, {
          date: Timestamp.fromDate(new Date(day().getTime() + HOUR_MS)),
        });
      },
    ],
    [
      'a closed day opened by a client',
      async (w) => {
        await closeDay(w.provider, day());
        return deleteDoc(doc(w.client.db, ...closedDayPath(w.provider.uid, day())));
      },
    ],
    [
      'closed days listed by an unverified account',
      (w) => getDocs(collection(w.unverified.db, 'services', w.provider.uid, 'closed_days')),
    ],
    [
      'closed days listed without signing in',
      (w) => getDocs(collection(w.anonymous, 'services', w.provider.uid, 'closed_days')),
    ],
  ];
  it.each(attacks)('%s is denied', async (_label, attack) => {
    await denied(attack(await makeWorld(env)));
  });
});

describe('the cap of 15 copies', () => {
  it('an account holding 14 counted copies takes a 15th, and the count names it', async () => {
    const w = await makeWorld(env);
    // Only the number is stored, without 14 copies beside it, so the cap is tested on the count
    // document. The exact comparison below also requires that the raise from 14 to 15 names the
    // new copy and adds no other field.
    await store(countPathOf(w.client), { count: 14, copy_id: 'earlier' });
    await allowed(book(w.client, w.provider.profile, w.day));
    expect(await read(countPathOf(w.client))).toEqual({
      count: 15,
      copy_id: appointmentId(w.provider.uid, w.day),
    });
  });

  it('an account whose copies are older than the count starts it at what it holds, plus one', async () => {
    const w = await makeWorld(env);
    // The booked client holds one copy and no count.
    await allowed(book(w.booked, w.provider.profile, dayFromToday(2)));
    // One copy already held plus the new one makes 2. A booking that started the count at 1 would
    // leave the older copy uncounted.
    expect(await read(countPathOf(w.booked))).toMatchObject({ count: 2 });
  });

  // A row gives its title, a setup returning the account and the path of the copy to remove, and
  // the count expected afterwards. That last value is undefined for an account that never had a
  // count document.
  it.each<[string, (w: World) => Promise<[Account, Segments]>, DocumentData | undefined]>([
    [
      'a waiting copy of a day past everywhere, lowering the count',
      async (w) => [w.client, await holdCopy(w, w.client, earliestToday(-1), { count: 3 })],
      { count: 2 },
    ],
    [
      'a done copy of tomorrow, lowering the count',
      async (w) => [
        w.client,
        await holdCopy(w, w.client, dayFromToday(1), { status: 'Done', count: 3 }),
      ],
      { count: 2 },
    ],
    [
      'a cancelled copy of today, lowering the count',
      async (w) => [
        w.client,
        await holdCopy(w, w.client, dayFromToday(0), { status: 'Canceled', count: 1 }),
      ],
      { count: 0 },
    ],
    [
      'a closed copy of an account without a count, alone',
      async (w) => [w.client, await holdCopy(w, w.client, dayFromToday(1), { status: 'Closed' })],
      undefined,
    ],
  ])('the owner removes %s', async (_label, setUp, countAfter) => {
    const w = await makeWorld(env);
    const [who, path] = await setUp(w);
    await allowed(removeCopy(who, path));
    expect(await read(path)).toBeUndefined();
    const count = await read(countPathOf(who));
    // Only the number is compared, leaving `copy_id` out. A missing document stays undefined, so
    // it cannot be mistaken for a count of 0, which the cancelled copy's row expects.
    expect(count === undefined ? undefined : { count: count.count }).toEqual(countAfter);
  });

  const attacks: [string, Attack][] = [
    [
      'a 16th copy',
      async (w) => {
        await store(countPathOf(w.client), { count: 15, copy_id: 'earlier' });
        return book(w.client, w.provider.profile, w.day);
      },
    ],
    [
      'a new copy that leaves the count as it was',
      async (w) => {
        // Returning null from `count` leaves the count write out of the booking, so the stored 3
        // would stand while a fourth copy appears.
        await store(countPathOf(w.client), { count: 3, copy_id: 'earlier' });
        return book(w.client, w.provider.profile, w.day, { count: () => null });
      },
    ],
    [
      'a new copy whose raise names another copy',
      async (w) => {
        // The number itself is right, 3 raised to 4; only the name is wrong. `copy_id` is what
        // ties a raise to the copy written with it.
        await store(countPathOf(w.client), { count: 3, copy_id: 'earlier' });
        return book(w.client, w.provider.profile, w.day, {
          count: (d) => ({ ...d, copy_id: 'elsewhere' }),
        });
      },
    ],
    [
      'a new copy raising the count by two',
      async (w) => {
        await store(countPathOf(w.client), { count: 3, copy_id: 'earlier' });
        return book(w.client, w.provider.profile, w.day, { count: (d) => ({ ...d, count: 5 }) });
      },
    ],
    [
      'a first count started at 0',
      (w) => book(w.client, w.provider.profile, w.day, { count: (d) => ({ ...d, count: 0 }) }),
    ],
    [
      'a first count started at 16',
      (w) => book(w.client, w.provider.profile, w.day, { count: (d) => ({ ...d, count: 16 }) }),
    ],
    [
      'a count with a third field',
      (w) => book(w.client, w.provider.profile, w.day, { count: (d) => ({ ...d, note: 'x' }) }),
    ],
    [
      'the count lowered alone',
      async (w) => {
        await store(countPathOf(w.client), { count: 15, copy_id: 'earlier' });
        return setDoc(doc(w.client.db, ...countPathOf(w.client)), { count: 14, copy_id: 'x' });
      },
    ],
    [
      'the count lowered naming a copy that stays',
      async (w) => {
        // The id is that of a real copy, but nothing deletes it in this write. Lowering 15 to 14
        // must go together with the removal of the copy it names, or the account could hold more
        // than the cap.
        const path = await holdCopy(w, w.client, dayFromToday(1), { count: 15 });
        return setDoc(doc(w.client.db, ...countPathOf(w.client)), {
          count: 14,
          copy_id: path[3],
        });
      },
    ],
    [
      'the count deleted',
      async (w) => {
        // Without the document the next booking would count as a first one and start the count
        // anew, so the owner must not be able to delete it.
        await store(countPathOf(w.client), { count: 15, copy_id: 'earlier' });
        return deleteDoc(doc(w.client.db, ...countPathOf(w.client)));
      },
    ],
    [
      "another account's count read",
      async (w) => {
        await store(countPathOf(w.booked), { count: 2, copy_id: 'earlier' });
        return getDoc(doc(w.client.db, ...countPathOf(w.booked)));
      },
    ],
    [
      "another account's count lowered",
      async (w) => {
        await store(countPathOf(w.booked), { count: 2, copy_id: 'earlier' });
        return setDoc(doc(w.client.db, ...countPathOf(w.booked)), { count: 1, copy_id: 'x' });
      },
    ],
    // The holes of a copy deleted while its ticket is still queued.
    ['a waiting copy of tomorrow deleted', (w) => deleteDoc(doc(w.booked.db, ...w.bookedCopy))],
    [
      'a waiting copy of tomorrow deleted with the count lowered',
      async (w) => {
        // The count is stored as 1 so that the removal can lower it properly. What remains to
        // refuse is the copy itself, which is still waiting for a day that is not over.
        await store(countPathOf(w.booked), { count: 1, copy_id: 'earlier' });
        return removeCopy(w.booked, w.bookedCopy);
      },
    ],
    [
      'a waiting copy of the earliest local today deleted',
      async (w) => deleteDoc(doc(w.client.db, ...(await holdCopy(w, w.client, earliestToday())))),
    ],
    [
      'a done copy deleted without lowering the count',
      async (w) => {
        // A done copy may go, as the removals above show, but here the count would stay at 4 with
        // one copy fewer.
        const path = await holdCopy(w, w.client, dayFromToday(1), { status: 'Done', count: 4 });
        return deleteDoc(doc(w.client.db, ...path));
      },
    ],
    [
      'two done copies deleted with one lowering',
      async (w) => {
        // Either copy could be removed by itself. Together they need the count to fall from 4 to
        // 2, but the batch lowers it to 3 and names only the first. The second `holdCopy` passes
        // no count, so the stored 4 is kept.
        const first = await holdCopy(w, w.client, dayFromToday(1), { status: 'Done', count: 4 });
        const second = await holdCopy(w, w.client, dayFromToday(2), { status: 'Done' });
        const batch = writeBatch(w.client.db);
        batch.delete(doc(w.client.db, ...first));
        batch.delete(doc(w.client.db, ...second));
        batch.set(doc(w.client.db, ...countPathOf(w.client)), { count: 3, copy_id: first[3] });
        return batch.commit();
      },
    ],
  ];
  it.each(attacks)('%s is denied', async (_label, attack) => {
    await denied(attack(await makeWorld(env)));
  });
});

describe('copy ids, statuses and the booking window', () => {
  it.each<[string, () => Date]>([
    ['the earliest local today of any device', () => earliestToday()],
    ['the latest local today of any device plus 30 days', () => latestToday(30)],
  ])('a booking for %s is allowed', async (_label, day) => {
    const w = await makeWorld(env);
    // These two dates are the outer edges of the window; `earliestToday(-1)` and `latestToday(31)`
    // are refused below. Ticket 1 is expected because neither day has a counter yet.
    expect(await allowed(book(w.client, w.provider.profile, day()))).toBe(1);
  });

  it('the provider adds a parcel code to a copy it marked done', async () => {
    const w = await makeWorld(env);
    // Done is a final status, yet the update below leaves it untouched and adds only the parcel
    // code. Finality covers the status field, not the whole copy.
    await store(w.bookedCopy, { ...copyOf(w.provider.profile, w.day, 1), status: 'Done' });
    await allowed(updateDoc(doc(w.provider.db, ...w.bookedCopy), { package_code: 'PK-9' }));
  });

  const finalCopy = async (w: World, status: string) => {
    await store(w.bookedCopy, { ...copyOf(w.provider.profile, w.day, 1), status });
  };
  const attacks: [string, Attack][] = [
    [
      'a booking filed under the dated id while the plain id is free',
      (w) =>
        book(w.client, w.provider.profile, w.day, {
          copyPath: [
            'users',
            w.client.uid,
            'appointments',
            disambiguatedAppointmentId(w.provider.uid, w.day),
          ],
        }),
    ],
    [
      'one booking writing both the plain and the dated copy of its day',
      async (w) => {
        // The providers' side served the booked client, who books the day again.
        await asProvidersSide(env, (db) => deleteDoc(doc(db, ...w.dayQueue, w.booked.uid)));
        await finalCopy(w, 'Done');
        const dated = disambiguatedAppointmentId(w.provider.uid, w.day);
        // The booking writes its plain copy as usual, and `extra` adds a dated copy with the same
        // ticket plus a count naming it. Each document looks right by itself; two copies for one
        // ticket are what must be refused.
        return book(w.booked, w.provider.profile, w.day, {
          extra: (ticket) => [
            [
              ['users', w.booked.uid, 'appointments', dated],
              copyOf(w.provider.profile, w.day, ticket),
            ],
            [countPathOf(w.booked), { count: 2, copy_id: dated }],
          ],
        });
      },
    ],
    [
      'a cancelled copy turned "Done" by the provider',
      async (w) => {
        // Both "Canceled" and "Done" end a copy's life, so even the provider, who may move a
        // waiting copy to either, cannot go from one final status to another.
        await finalCopy(w, 'Canceled');
        return updateDoc(doc(w.provider.db, ...w.bookedCopy), { status: 'Done' });
      },
    ],
    [
      'a done copy turned "Closed" by the provider',
      async (w) => {
        await finalCopy(w, 'Done');
        return updateDoc(doc(w.provider.db, ...w.bookedCopy), { status: 'Closed' });
      },
    ],
    [
      'a booking for the day before the earliest local today',
      (w) => book(w.client, w.provider.profile, earliestToday(-1)),
    ],
    [
      'a booking for the day after the latest local today plus 30 days',
      (w) => book(w.client, w.provider.profile, latestToday(31)),
    ],
    [
      'a place of the day before the earliest local today given back',
      async (w) => {
        // Counter, entry and copy are stored with the same ticket 1, so they agree with each other
        // and the day is what sets this case apart. The batch deletes the entry and cancels the
        // copy as one write, so a refusal leaves both as they were.
        const day = earliestToday(-1);
        const queue = dayQueueOf(w.provider.profile, day);
        const copy = clientCopy(w, day);
        await store([...queue, 'informations'], { last_rofa: 1 });
        await store([...queue, w.client.uid], entryOf(w.client.profile, 1));
        await store(copy, copyOf(w.provider.profile, day, 1));
        const batch = writeBatch(w.client.db);
        batch.delete(doc(w.client.db, ...queue, w.client.uid));
        batch.update(doc(w.client.db, ...copy), { status: 'Canceled' });
        return batch.commit();
      },
    ],
  ];
  it.each(attacks)('%s is denied', async (_label, attack) => {
    await denied(attack(await makeWorld(env)));
  });
});
