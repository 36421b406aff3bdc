// Moving a ticket to another day of the same provider: one commit gives the own old place back
// (entry deleted, copy "Canceled", the old counter untouched) and takes the new day's next
// number (counter, entry, copy, count). Each forgery of that commit is refused.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, writeBatch, type DocumentData } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { appointmentId } from '../../src/services/cloud/appointment';
import {
  allowed,
  closeDay,
  copyOf,
  copyPathOf,
  countPathOf,
  dayQueueOf,
  denied,
  entryOf,
  makeWorld,
  readAsProvidersSide,
  storeAsProvidersSide,
  type Account,
  type Segments,
  withRulesEnvironment,
} from './rules_world';

let env: RulesTestEnvironment;
// The environment arrives through a beforeAll hook, so `env` is unset while the case tables below
// are being built. That is why each table row is a function of a world and not a ready-made
// request: nothing may touch `env` before a test body runs.
withRulesEnvironment('move rules', (e) => (env = e));

function localDay(offsetDays: number): Date {
  const now = new Date();
  // The Date constructor carries day overflow into the next month, so 30 January plus 3 gives 2
  // February. It also lands on local midnight across a clock change, which adding milliseconds
  // would not, and dayQueueOf builds its path from these local date parts.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
}

/** The writes of a move, by name; `null` drops one. */
type MoveWrites = Record<string, [Segments, DocumentData | 'delete' | null]>;

/**
 * The move of the world's booked client (ticket 1 of tomorrow) to a day in three days, where
 * one client already holds ticket 1, written as the app writes it.
 */
async function moveWorld() {
  // Every world has newly made uids, so what an earlier case stored under its own accounts cannot
  // meet this one.
  const w = await makeWorld(env);
  // The world's own queue is for tomorrow, so three days ahead is a different queue with its own
  // counter.
  const to = localDay(3);
  const queue = dayQueueOf(w.provider.profile, to);
  // With the counter at 1 and the other client holding ticket 1, the next number here is 2. The
  // moved ticket therefore changes from 1 to 2, and the tests can tell the old number from the new
  // one.
  await storeAsProvidersSide(env, [...queue, 'informations'], { last_rofa: 1 });
  await storeAsProvidersSide(env, [...queue, w.client.uid], entryOf(w.client.profile, 1));
  const newCopy = copyPathOf('users', w.booked.uid, w.provider.uid, to);
  // Each call builds a new record, so a forgery can spread it and replace a single write by its
  // key while the rest stay as in the accepted move. The keys matter: `commit` treats `oldCopy`
  // differently from the others.
  const writes = (who: Account = w.booked): MoveWrites => ({
    oldEntry: [[...w.dayQueue, who.uid], 'delete'],
    oldCopy: [w.bookedCopy, { status: 'Canceled' }],
    counter: [[...queue, 'informations'], { last_rofa: 2 }],
    entry: [[...queue, who.uid], entryOf(who.profile, 2)],
    copy: [newCopy, copyOf(w.provider.profile, to, 2)],
    // The booked client held one copy and no count yet: it starts at the copies held plus one.
    count: [countPathOf(who), { count: 2, copy_id: appointmentId(w.provider.uid, to) }],
  });
  return { w, to, queue, newCopy, writes };
}

function commit(who: Account, writes: MoveWrites): Promise<void> {
  // The batch is built on the account's own connection, so the rules judge all its writes as that
  // signed-in user.
  const batch = writeBatch(who.db);
  for (const [name, [path, data]] of Object.entries(writes)) {
    // A dropped write has to be skipped before its path is used. Forgeries pair `null` with
    // whatever path is at hand, such as `w.dayQueue`, whose seven segments name a collection and
    // would make `doc` throw.
    if (data === null) continue;
    const ref = doc(who.db, ...path);
    // The old copy is updated, not set, so its number, date and provider fields survive and just
    // the status changes. A set would replace the whole document with `{ status }`.
    if (data === 'delete') batch.delete(ref);
    else if (name === 'oldCopy') batch.update(ref, data);
    else batch.set(ref, data);
  }
  // A batch is applied whole or not at all, so one refused write also holds back the valid ones
  // sent with it.
  return batch.commit();
}

describe('a client moves a ticket to another day', () => {
  it('gives the old place back and takes the next number of the new day in one commit', async () => {
    const { w, queue, newCopy, writes } = await moveWorld();
    await allowed(commit(w.booked, writes()));
    expect(await readAsProvidersSide(env, [...w.dayQueue, w.booked.uid])).toBeUndefined();
    // The counter stays at 1 although entry 1 is gone. Bookings take the counter plus one, so the
    // next client of that day gets 2 and the number given back is not handed out again.
    expect(await readAsProvidersSide(env, [...w.dayQueue, 'informations'])).toEqual({
      last_rofa: 1,
    });
    expect(await readAsProvidersSide(env, w.bookedCopy)).toMatchObject({
      status: 'Canceled',
      rofa: 1,
    });
    // The new day's counter stood at 1, so both the entry and the copy must carry 2.
    expect(await readAsProvidersSide(env, [...queue, w.booked.uid])).toMatchObject({ rofa: 2 });
    expect(await readAsProvidersSide(env, newCopy)).toMatchObject({ status: 'Waiting', rofa: 2 });
  });

  // Each row holds a label and a function that turns a fresh world into the account that signs the
  // commit and the forged writes.
  it.each<[string, (m: Awaited<ReturnType<typeof moveWorld>>) => [Account, MoveWrites]]>([
    [
      "another client's entry and copy given back",
      ({ w, writes }) => {
        const own = writes(w.client);
        return [
          w.client,
          {
            ...own,
            oldEntry: [[...w.dayQueue, w.booked.uid], 'delete'],
            oldCopy: [w.bookedCopy, { status: 'Canceled' }],
            entry: [own.entry[0], entryOf(w.client.profile, 2)],
          },
        ];
      },
    ],
    [
      'the old counter lowered',
      ({ w, writes }) => [
        w.booked,
        { ...writes(), oldCounter: [[...w.dayQueue, 'informations'], { last_rofa: 0 }] },
      ],
    ],
    [
      'the old counter raised',
      ({ w, writes }) => [
        w.booked,
        { ...writes(), oldCounter: [[...w.dayQueue, 'informations'], { last_rofa: 2 }] },
      ],
    ],
    ...(['Done', 'Closed', 'Waiting'] as const).map(
      (status): [string, (m: Awaited<ReturnType<typeof moveWorld>>) => [Account, MoveWrites]] => [
        `the old copy set to "${status}"`,
        ({ w, writes }) => [w.booked, { ...writes(), oldCopy: [w.bookedCopy, { status }] }],
      ],
    ),
    [
      'the old copy given another number as it is cancelled',
      ({ w, writes }) => [
        w.booked,
        { ...writes(), oldCopy: [w.bookedCopy, { status: 'Canceled', rofa: 2 }] },
      ],
    ],
    [
      'the old entry released without the copy change',
      ({ w, writes }) => [w.booked, { ...writes(), oldCopy: [w.bookedCopy, null] }],
    ],
    [
      'the old copy cancelled while the old entry stays',
      ({ w, writes }) => [w.booked, { ...writes(), oldEntry: [w.dayQueue, null] }],
    ],
    [
      'the new entry with a number above the counter',
      ({ w, writes }) => {
        // One call supplies both the paths and the data being altered. Entry and copy agree on 3
        // while the counter is still raised to 2, so the mismatch with the counter is what this
        // case adds.
        const m = writes();
        return [
          w.booked,
          {
            ...m,
            entry: [m.entry[0], entryOf(w.booked.profile, 3)],
            copy: [m.copy[0], { ...(m.copy[1] as DocumentData), rofa: 3 }],
          },
        ];
      },
    ],
    [
      "the new entry taking the old ticket's number over the counter",
      ({ w, writes }) => {
        // Counter, entry and copy all agree on 1 here. The counter is written with the value it
        // already had, and 1 is the number the other client holds on that day.
        const m = writes();
        return [
          w.booked,
          {
            ...m,
            counter: [m.counter[0], { last_rofa: 1 }],
            entry: [m.entry[0], entryOf(w.booked.profile, 1)],
            copy: [m.copy[0], { ...(m.copy[1] as DocumentData), rofa: 1 }],
          },
        ];
      },
    ],
    [
      'the new copy left out',
      ({ w, writes }) => [
        w.booked,
        { ...writes(), copy: [w.bookedCopy, null], count: [w.bookedCopy, null] },
      ],
    ],
    [
      'the new copy written without raising the count',
      ({ w, writes }) => [w.booked, { ...writes(), count: [w.bookedCopy, null] }],
    ],
    [
      'the new copy already "Canceled"',
      ({ w, writes }) => {
        const m = writes();
        return [
          w.booked,
          { ...m, copy: [m.copy[0], { ...(m.copy[1] as DocumentData), status: 'Canceled' }] },
        ];
      },
    ],
  ])('%s is denied, and nothing changes', async (_label, forge) => {
    const m = await moveWorld();
    const [who, writes] = forge(m);
    // These are the documents on both days that the move would touch or must leave alone. The new
    // entry is looked up under the signer's uid, since the signer is not the booked client in
    // every row.
    const watched: Segments[] = [
      [...m.w.dayQueue, m.w.booked.uid],
      [...m.w.dayQueue, 'informations'],
      m.w.bookedCopy,
      [...m.queue, 'informations'],
      [...m.queue, who.uid],
      m.newCopy,
    ];
    // The snapshot has to be taken before the commit. A missing document reads as undefined, so a
    // new entry or copy that slipped through would show up as a difference too.
    const before = await Promise.all(watched.map((p) => readAsProvidersSide(env, p)));
    await denied(commit(who, writes));
    expect(await Promise.all(watched.map((p) => readAsProvidersSide(env, p)))).toEqual(before);
  });

  it('to a day its provider closed is denied', async () => {
    const { w, to, writes } = await moveWorld();
    // The closing goes through the rules as the provider itself, and a refusal would fail the test
    // here. The commit after it is the same one the first test sees accepted, so the closed day is
    // the one thing that differs.
    await closeDay(w.provider, to);
    await denied(commit(w.booked, writes()));
  });
});
