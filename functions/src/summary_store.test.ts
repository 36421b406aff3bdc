/*
 * Checks the summary store against a Firestore emulator in two ways: by calling its functions
 * directly, and by writing only queue entries and leaving the summary to the trigger. Each test
 * works on its own day, so documents left by one cannot reach another. Trigger results arrive some
 * time after the write, so these tests poll the stored summary until it has the expected shape.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayQueuePath, daySummaryPath, type ProviderDay } from './contract';
import type { EntryChange } from './day_summary';
import { applyToDaySummary, rebuildDaySummary } from './summary_store';
import { adminFirestore, eventually } from './testing/admin_firestore';

const db = adminFirestore();
let days = 0;
/**
 * Time plus a running number gives each call a new provider id, within a run and across runs on
 * the same emulator. Month and day carry no leading zeros.
 */
function freshDay(): ProviderDay {
  days += 1;
  return {
    wilaya: 'Oran',
    type: 'Dentist',
    providerId: `p${Date.now()}x${days}`,
    year: '2026',
    month: '3',
    day: '7',
  };
}
/**
 * Gives undefined while no summary document exists, which is why the polling conditions use `s?.`.
 */
const summaryOf = async (day: ProviderDay) => (await db.doc(daySummaryPath(day)).get()).data();

afterAll(() => db.terminate());

describe('the day summary in the database', () => {
  it('ends right when concurrent handlers apply repeated writes in shuffled order', async () => {
    const day = freshDay();
    const changes: EntryChange[] = [];
    for (let n = 1; n <= 12; n += 1) changes.push({ after: n });
    for (const n of [2, 5, 9]) changes.push({ before: n });
    // All 15 changes go in twice, so 30 handlers compete for one document. A removal may come
    // before its own booking: ticket 5 must stay out of the waiting list even when `after: 5`
    // lands last. The queue holds no entries here, so the result comes from the changes alone: 12
    // booked less 3 removed leaves 9.
    const deliveries = [...changes, ...changes].sort(() => Math.random() - 0.5);
    await Promise.all(deliveries.map((change) => applyToDaySummary(db, day, change)));
    expect(await summaryOf(day)).toMatchObject({
      waiting: [1, 3, 4, 6, 7, 8, 10, 11, 12],
      count: 9,
      removed: [2, 5, 9],
    });
  });

  it('is rebuilt from the entries when the stored one cannot be read as a summary', async () => {
    const day = freshDay();
    const queue = db.collection(dayQueuePath(day));
    // The counter says 3 but only tickets 1 and 3 have entries, so a rebuild must count 2 as
    // removed.
    await Promise.all([
      queue.doc('informations').set({ last_rofa: 3 }),
      queue.doc('a').set({ rofa: 1 }),
      queue.doc('c').set({ rofa: 3 }),
    ]);
    // Waits for the trigger to list both tickets before the summary is overwritten.
    await eventually(
      () => summaryOf(day),
      (s) => s?.count === 2,
    );
    await db.doc(daySummaryPath(day)).set({ waiting: 'broken' });

    // The trigger sees this delete too: the direct call stands for its repeated delivery.
    await queue.doc('c').delete();
    // Whichever handler comes first rebuilds from entry 1 and counter 3; the second applies the
    // same removal again and must change nothing.
    await applyToDaySummary(db, day, { before: 3 });
    const expected = { waiting: [1], count: 1, removed: [2, 3] };
    expect(
      await eventually(
        () => summaryOf(day),
        (s) => s?.count === 1,
      ),
    ).toMatchObject(expected);
    // An exact match works here because the returned summary lacks the day and timestamp that the
    // stored document adds.
    expect(await rebuildDaySummary(db, day)).toEqual(expected);
  });
});

describe('the trigger in the Functions emulator', () => {
  it('lists every waiting ticket of a day whose summary was lost, from its next entry write on', async () => {
    const day = freshDay();
    const queue = db.collection(dayQueuePath(day));
    await queue.doc('informations').set({ last_rofa: 3 });
    await Promise.all([1, 2, 3].map((n) => queue.doc(`client${n}`).set({ rofa: n })));
    await eventually(
      () => summaryOf(day),
      (s) => s?.count === 3,
    );
    // As on a day booked before the server side ran.
    await db.doc(daySummaryPath(day)).delete();

    // With no summary to change, the handler must recover tickets 1 and 3 from their entries, not
    // just record that 2 left.
    await queue.doc('client2').delete();
    expect(
      await eventually(
        () => summaryOf(day),
        (s) => s !== undefined,
      ),
    ).toMatchObject({ waiting: [1, 3], count: 2, removed: [2] });
  });

  it('follows a day queue as entries are booked, served and written again', async () => {
    const day = freshDay();
    const queue = db.collection(dayQueuePath(day));
    await Promise.all(
      [1, 2, 3].map((n) => queue.doc(`client${n}`).set({ rofa: n, client_name: `C${n}` })),
    );
    await queue.doc('informations').set({ last_rofa: 3 });
    await eventually(
      () => summaryOf(day),
      (s) => s?.count === 3,
    );

    await queue.doc('client1').delete();
    // The rename keeps ticket 3, so it must neither drop it nor list it twice.
    await queue.doc('client3').update({ client_name: 'renamed' });
    const after = await eventually(
      () => summaryOf(day),
      (s) => s?.count === 2,
    );
    expect(after).toMatchObject({ waiting: [2, 3], removed: [1] });
    // What clients read holds numbers and the day only: no names, phones or account ids.
    expect(Object.keys(after!).sort()).toEqual([
      'count',
      'day',
      'removed',
      'updated_at',
      'waiting',
    ]);
    expect(after!.day).toBe('2026-3-7');
  });
});
