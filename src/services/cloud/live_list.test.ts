/*
 * Follows one live count through deletions, a lost connection and its return, checking when its
 * values are marked as coming from the cache. Three bookers queue for one provider, and the last
 * one's client watches the number ahead while an admin client removes the others. The probe
 * records each delivery with its freshness, so the test can wait for a state and also check that
 * none was marked too early.
 */
import { deleteDoc, disableNetwork, doc, enableNetwork } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBookers, newBooker, newProvider } from '../../../tests/support/bookers';
import { asAdmin } from '../../../tests/support/emulator_admin';
import type { Freshness, Stream } from '../../core/stream';
import { dayQueuePath } from './cloud_paths';
import { cacheGraceMs } from './live_list';

afterAll(closeBookers);

/** Every value of `stream` with its freshness, and a wait for the first that satisfies a test. */
function freshnessProbe<T>(stream: Stream<T>) {
  const events: { value: T; fromCache: boolean }[] = [];
  const waiters = new Set<() => void>();
  const cancel = stream.listen((value, freshness?: Freshness) => {
    // A delivery without freshness counts as the server's.
    events.push({ value, fromCache: freshness?.fromCache ?? false });
    waiters.forEach((w) => w());
  });
  // Past events satisfy the wait as well as new ones, so a caller that needs a fresh delivery must
  // say so in `accept`.
  const until = (accept: (e: { value: T; fromCache: boolean }) => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      // The limit includes the grace period because a cached mark may come only after that much
      // silence.
      const timer = setTimeout(
        () => reject(new Error(`no ${what}; seen ${JSON.stringify(events)}`)),
        cacheGraceMs + 15_000,
      );
      const check = () => {
        if (!events.some(accept)) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      // Checks at once, since the awaited event may already be recorded and no further one might
      // come.
      check();
    });
  return { events, until, cancel };
}

const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

describe("a live list's freshness", () => {
  it("stays the server's while documents leave the query, and turns to the cache only once the server is out of reach", async () => {
    // Taken once, so bookings and deletions use the same day even if midnight passes.
    const day = today();
    const provider = await newProvider();
    const [a, b, c] = [await newBooker('A'), await newBooker('B'), await newBooker('C')];
    // Booked one after another, because C's count of 2 depends on A and B being in the queue
    // first.
    for (const who of [a, b, c]) await who.book(day, provider);
    const ticket = await c.appointmentWith(provider);
    const ahead = freshnessProbe(c.account.storage.getLiveClientsNumberBefore(ticket));
    try {
      await ahead.until((e) => e.value === 2, '2 ahead');
      for (const [who, left] of [
        [a, 1],
        [b, 0],
      ] as const) {
        await asAdmin((db) => deleteDoc(doc(db, ...dayQueuePath(provider, day), who.account.uid)));
        await ahead.until((e) => e.value === left, `${left} ahead`);
      }
      // The SDK answers from the cache for a moment after a document left: give it the grace.
      await new Promise((r) => setTimeout(r, cacheGraceMs + 500));
      // The wait outlasts the grace by 500 ms, so a timer started by the last deletion would have
      // fired by now if the server had not confirmed.
      expect(ahead.events.filter((e) => e.fromCache)).toEqual([]);

      // Only C's client goes offline. The count stays 0, so what is awaited is the change of mark,
      // not of value.
      await disableNetwork(c.account.db);
      await ahead.until((e) => e.fromCache && e.value === 0, 'the count marked as cached');
      await enableNetwork(c.account.db);
      // Earlier server events are still in the list and would satisfy the wait at once; requiring
      // the newest event proves that the mark has turned back.
      await ahead.until(
        (e) => !e.fromCache && e === ahead.events.at(-1),
        'the count the server’s again',
      );
    } finally {
      ahead.cancel();
    }
  });
});
