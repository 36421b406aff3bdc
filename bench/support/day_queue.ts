// A busy day: a provider's day queue holding the counter and `entries` booked clients.
import { collection, doc, onSnapshot, writeBatch, type Firestore } from 'firebase/firestore';
import { dayQueuePath, daySummaryPath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';

/**
 * Entries "client1" to "client{entries}" with tickets 1 to `entries`, written in batches. Each
 * batch raises the counter to its own last ticket, as bookings do: the server side takes a
 * ticket up to the counter that no entry holds for one that has left the queue.
 */
export async function fillDayQueue(
  db: Firestore,
  provider: CloudProfile,
  day: Date,
  entries: number,
): Promise<void> {
  const queue = collection(db, ...dayQueuePath(provider, day));
  for (let i = 0; i < entries; i += 400) {
    const batch = writeBatch(db);
    const last = Math.min(i + 400, entries);
    batch.set(doc(queue, 'informations'), { last_rofa: last });
    for (let t = i + 1; t <= last; t += 1) {
      batch.set(doc(queue, `client${t}`), {
        client_id: `client${t}`,
        client_name: `Client ${t}`,
        client_type: '-none-',
        client_phone_number: '0555 00 00 00',
        rofa: t,
      });
    }
    await batch.commit();
  }
}

/**
 * Waits until the day's summary lists `waiting` tickets: the server side builds it from the
 * entries' writes, one trigger run per entry, after the writes themselves have landed.
 */
export function summaryHolds(
  db: Firestore,
  provider: CloudProfile,
  day: Date,
  waiting: number,
  patienceMs = 300_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = -1;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the day summary lists ${seen} waiting tickets, expected ${waiting}`));
    }, patienceMs);
    const stop = onSnapshot(
      doc(db, ...daySummaryPath(provider, day)),
      (snapshot) => {
        seen = (snapshot.get('count') as number | undefined) ?? 0;
        if (seen !== waiting) return;
        clearTimeout(timer);
        stop();
        resolve();
      },
      reject,
    );
  });
}
