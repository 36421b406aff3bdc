/*
 * Exercises the push handlers against the Firestore emulator, with a fixed clock and either a
 * recording or a scripted sender. The pure rule for which tickets are due is checked first, then
 * the path from an entry write through the day summary, the claim in the push log and the send,
 * and last the morning run. A day and its bookings must be written before a handler is called,
 * since the handlers read the stored state. Results are read back by provider id, so each test
 * works on a provider of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ProviderDay } from './contract';
import { emptySummary, type DaySummary } from './day_summary';
import { sendMorningReminders } from './morning';
import { deliver, onEntryWritten, turnNearDue } from './pushes';
import { adminFirestore, eventually } from './testing/admin_firestore';
import {
  algiersMorning,
  freshId,
  keepingSender,
  recordedFor,
  recordingDeps,
  writeDay,
  type Holder,
} from './testing/push_world';

const db = adminFirestore();
afterAll(() => db.terminate());

// Days far ahead: the trigger in the emulator keeps their summaries but sends nothing for them
// (not today); the handler core is called here with a clock on the day.
function futureDay(day = '14'): ProviderDay {
  return {
    wilaya: '31.Oran',
    type: 'dentist',
    providerId: freshId('prov'),
    year: '2031',
    month: '5',
    day,
  };
}

/**
 * turnNearDue reads only `waiting` and `removed`; `count` is filled in to complete the type.
 */
const summary = (waiting: number[], removed: number[] = []): DaySummary => ({
  waiting,
  count: waiting.length,
  removed,
});

describe('which messages a day summary makes due', () => {
  // Ahead is the ticket number minus one, minus the removed tickets below it. After two were
  // served, ticket 7 has 7 - 1 - 2 = 4 ahead, over the limit of 3, so the list stops at 6. With 4
  // and 9 waiting and six removed below 9, ticket 9 has 9 - 1 - 6 = 2 ahead.
  it.each([
    ['an empty day', emptySummary, []],
    ['a booking alone', summary([1]), ['1 next']],
    ['a day of six', summary([1, 2, 3, 4, 5, 6]), ['1 next', '2 near 1', '3 near 2', '4 near 3']],
    [
      'after two were served',
      summary([3, 4, 5, 6, 7], [1, 2]),
      ['3 next', '4 near 1', '5 near 2', '6 near 3'],
    ],
    // Ticket 1's booking has not reached the summary yet: 2 is not next, 5 is not near.
    ['a booking applied before an earlier one', summary([2, 3, 5]), ['2 near 1', '3 near 2']],
    ['gaps left by cancels', summary([4, 9], [1, 2, 3, 5, 6, 7, 8]), ['4 next', '9 near 1']],
    // Ticket 8's booking is not in the summary yet: it still counts as ahead of 9.
    [
      'a booking not yet applied in a gap',
      summary([4, 9], [1, 2, 3, 5, 6, 7]),
      ['4 next', '9 near 2'],
    ],
  ])('%s', (_name, given, expected) => {
    // A "next" message carries no `ahead`, so the filter leaves two words for it and three for
    // "near".
    expect(
      turnNearDue(given).map((d) =>
        [d.rofa, d.kind, d.ahead].filter((x) => x !== undefined).join(' '),
      ),
    ).toEqual(expected);
  });
});

/**
 * `extra` is spread last, so it can replace the default token, even with undefined for an account
 * that has none.
 */
const holders = (n: number, extra: (rofa: number) => Partial<Holder> = () => ({})): Holder[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: freshId(`c${i + 1}x`),
    rofa: i + 1,
    token: `token-${i + 1}`,
    ...extra(i + 1),
  }));

describe('turn-near messages from the handler core', () => {
  it('sends each due message once when events repeat, arrive out of order or run at once', async () => {
    const day = futureDay();
    const languages = ['fr', 'ar', undefined, 'fr', 'ar', 'en'];
    const clients = holders(6, (n) => ({ language: languages[n - 1] }));
    await writeDay(db, day, 'Cabinet Amine', clients);
    const deps = recordingDeps(db, algiersMorning(day));
    const creates = clients.map((c) => ({ after: c.rofa }));
    // Twelve calls run at once, each booking twice and the latest tickets first, so they compete
    // to create the same push_log documents. Only the call whose create succeeds sends that
    // message. The six calls after them find each due message already claimed.
    await Promise.all([...creates, ...creates].reverse().map((c) => onEntryWritten(deps, day, c)));
    await Promise.all(creates.map((c) => onEntryWritten(deps, day, c)));

    // Tickets 5 and 6 have 4 and 5 clients ahead, so they get nothing. Ticket 3 has no stored
    // language and falls back to English.
    expect(
      (await recordedFor(db, day.providerId)).map((m) => [m.token, m.kind, m.language, m.body]),
    ).toEqual([
      ['token-1', 'next', 'fr', 'Vous êtes le prochain chez Cabinet Amine'],
      ['token-2', 'near', 'ar', 'شخص واحد قبلك عند Cabinet Amine'],
      ['token-3', 'near', 'en', '2 clients before you at Cabinet Amine'],
      ['token-4', 'near', 'fr', '3 clients avant vous chez Cabinet Amine'],
    ]);
  });

  it('carries the copy id, plain or dated, in its data', async () => {
    const day = futureDay('11');
    const [client] = holders(1);
    await writeDay(db, day, 'Garage', [client]);
    // The plain id names another date's copy: this booking's copy has the dated id.
    const copies = db.collection(`users/${client.uid}/appointments`);
    const plain = `${day.providerId}2031511`;
    const mine = (await copies.doc(plain).get()).data()!;
    await copies.doc(`${plain}-20310511`).set(mine);
    // Months count from zero in Date.UTC, so this copy is for 11 January while the booking is for
    // 11 May. Its ticket differs too, so taking the plain id without looking at the copy would
    // name the wrong appointment.
    await copies.doc(plain).set({ ...mine, rofa: 7, date: new Date(Date.UTC(2031, 0, 11)) });

    await onEntryWritten(recordingDeps(db, algiersMorning(day)), day, { after: 1 });
    const [message] = await recordedFor(db, day.providerId);
    expect(message.data).toEqual({
      appointment_id: `${plain}-20310511`,
      provider_id: day.providerId,
      rofa: '1',
      kind: 'next',
    });
  });

  // In these cases the message is still due and claimed, but the holder's status or missing token
  // ends the send before the sender is called.
  it.each([
    ['done', { status: 'Done' }],
    ['closed', { status: 'Closed' }],
    ['cancelled', { status: 'Canceled' }],
    ['without a token (signed out)', { token: undefined }],
  ])('sends nothing for a ticket %s', async (_name, change) => {
    const day = futureDay();
    await writeDay(db, day, 'Garage', [{ ...holders(1)[0], ...change }]);
    await onEntryWritten(recordingDeps(db, algiersMorning(day)), day, { after: 1 });
    expect(await recordedFor(db, day.providerId)).toEqual([]);
  });

  it('sends nothing for a day other than today in Algiers', async () => {
    const day = futureDay();
    await writeDay(db, day, 'Garage', holders(2));
    // One day in milliseconds. The summary is still updated on this clock, but notifyTurnNear
    // returns before anything is claimed.
    const dayBefore = new Date(algiersMorning(day).getTime() - 86_400_000);
    await onEntryWritten(recordingDeps(db, dayBefore), day, { after: 1 });
    expect(await recordedFor(db, day.providerId)).toEqual([]);
  });

  // The two kinds of account keep the token in different documents, so the removal has to follow
  // the path found with the ticket's holder.
  it.each([
    ['a client', false, (uid: string) => `users/${uid}`],
    ['a provider booking as a client', true, (uid: string) => `services/${uid}/private/messaging`],
  ])('removes the token FCM reports unregistered from %s', async (_name, provider, path) => {
    const day = futureDay();
    const [client] = holders(1, () => ({ provider, token: 'stale-token' }));
    await writeDay(db, day, 'Garage', [client]);
    const { sender } = keepingSender(() => 'unregistered');
    await onEntryWritten(recordingDeps(db, algiersMorning(day), sender), day, { after: 1 });
    const account = (await db.doc(path(client.uid)).get()).data()!;
    expect(account).not.toHaveProperty('token');
    // The rest of the account stays.
    if (!provider) expect(account).toHaveProperty('name');
  });

  it('keeps a newer token stored while the old one was being refused', async () => {
    const day = futureDay();
    const [client] = holders(1, () => ({ token: 'old-token' }));
    await writeDay(db, day, 'Garage', [client]);
    const { sender } = keepingSender(() => 'unregistered');
    // Stores the new token after the handler has read the old one and before it learns the
    // outcome. The removal compares the stored token with the one it sent to, inside a
    // transaction, and so leaves the new one alone.
    const refusing = {
      async send(message: Parameters<typeof sender.send>[0]) {
        await db.doc(`users/${client.uid}`).update({ token: 'new-token' });
        return sender.send(message);
      },
    };
    await onEntryWritten(recordingDeps(db, algiersMorning(day), refusing), day, { after: 1 });
    expect((await db.doc(`users/${client.uid}`).get()).get('token')).toBe('new-token');
  });

  it('gives a failed send back, so the retried event sends just that one', async () => {
    const day = futureDay();
    await writeDay(db, day, 'Garage', holders(2));
    // The trigger's summary of both bookings, so each call below sees the same state.
    await eventually(
      () =>
        db
          .doc(`services/${day.providerId}/day_summaries/${day.year}-${day.month}-${day.day}`)
          .get(),
      (s) => s.get('count') === 2,
    );
    // An Error returned here stands for a failed send. The sends of one delivery are settled
    // together, so ticket 1 still goes out before the error of ticket 2 is thrown.
    const failing = keepingSender((m) =>
      m.token === 'token-2' ? new Error('unavailable') : 'sent',
    );
    const retry = keepingSender(() => 'sent');
    const at = algiersMorning(day);
    await expect(
      onEntryWritten(recordingDeps(db, at, failing.sender), day, { after: 2 }),
    ).rejects.toThrow('unavailable');
    await onEntryWritten(recordingDeps(db, at, retry.sender), day, { after: 2 });
    // The second retry finds both claims taken: ticket 1 from the failed run, ticket 2 from the
    // first retry. It sends nothing, which keeps `retry.sent` at one message.
    await onEntryWritten(recordingDeps(db, at, retry.sender), day, { after: 2 });
    expect(failing.sent.map((m) => `${m.token} ${m.kind}`)).toEqual(['token-1 next']);
    expect(retry.sent.map((m) => `${m.token} ${m.kind}`)).toEqual(['token-2 near']);
  });

  it.each([
    ["the provider's name", undefined],
    ["the ticket's entry", 'Garage'],
  ])('gives the claim back when reading %s fails', async (_name, knownName) => {
    const day = futureDay();
    await writeDay(db, day, 'Garage', holders(1));
    let failed = false;
    // A tally whose first update throws, which makes a counted read fail at a chosen point.
    // Without a known name that is the provider's profile; with 'Garage' given the profile is not
    // read, so the failure falls in the search for the ticket's holder.
    const failingRead = {
      get reads() {
        return 0;
      },
      set reads(_n: number) {
        if (!failed) {
          failed = true;
          throw new Error('read failed');
        }
      },
    };
    const at = algiersMorning(day);
    const due = [{ rofa: 1, kind: 'next' as const }];
    // deliver is called directly because onEntryWritten hands the same tally to the summary
    // update, which comes before any claim.
    await expect(
      deliver({ ...recordingDeps(db, at), tally: failingRead }, day, due, knownName),
    ).rejects.toThrow('read failed');
    // 'sent' shows that the claim was deleted; had it stayed, the create would be refused and the
    // result would be an empty list.
    expect(await deliver(recordingDeps(db, at), day, due, knownName)).toEqual(['sent']);
    expect((await recordedFor(db, day.providerId)).map((m) => m.kind)).toEqual(['next']);
  });
});

describe('the morning reminder', () => {
  async function bookedDay(day: ProviderDay, clients: Holder[]) {
    await writeDay(db, day, 'Salon Lina', clients);
    // The trigger keeps the summary (with its day) from these writes.
    await eventually(
      () =>
        db
          .doc(`services/${day.providerId}/day_summaries/${day.year}-${day.month}-${day.day}`)
          .get(),
      (s) => s.get('count') === clients.length && s.get('day') !== undefined,
    );
  }

  // Algiers is one hour ahead of UTC all year: 23:30 UTC on the 19th is already 00:30 on the 20th,
  // while 20:00 UTC is 21:00 on the 19th.
  it.each([
    ['at 07:00 on the day', '2031-05-20T06:00:00Z', true],
    ['at 00:30 in Algiers, still the 19th in UTC', '2031-05-19T23:30:00Z', true],
    ['on the evening before', '2031-05-19T20:00:00Z', false],
  ])('%s', async (_name, at, sends) => {
    const day = futureDay('20');
    const clients = holders(5, (n) => ({
      language: n === 2 ? 'ar' : undefined,
      status: n === 3 ? 'Canceled' : undefined,
    }));
    await bookedDay(day, clients);
    const deps = recordingDeps(db, new Date(at));
    await sendMorningReminders(deps);
    // The second run must add nothing to the list expected below.
    await sendMorningReminders(deps);
    const sent = (await recordedFor(db, day.providerId)).map(
      (m) => `${m.token} ${m.kind}: ${m.body}`,
    );
    // Ticket 3 is cancelled and gets no message, but its entry remains, so ticket 4 still counts 3
    // ahead. Ticket 5 has 4 ahead and hears only its reminder.
    expect(sent).toEqual(
      sends
        ? [
            'token-1 morning: Today at Salon Lina: ticket 1',
            'token-1 next: You are next at Salon Lina',
            'token-2 morning: اليوم عند Salon Lina: التذكرة 2',
            'token-2 near: شخص واحد قبلك عند Salon Lina',
            'token-4 morning: Today at Salon Lina: ticket 4',
            'token-4 near: 3 clients before you at Salon Lina',
            'token-5 morning: Today at Salon Lina: ticket 5',
          ]
        : [],
    );
  });
});
