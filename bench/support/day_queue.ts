// A busy day: a provider's day queue holding the counter and `entries` booked clients.
import { collection, doc, writeBatch, type Firestore } from 'firebase/firestore';
import { dayQueuePath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';

/** Entries "client1" to "client{entries}" with tickets 1 to `entries`, written in batches. */
export async function fillDayQueue(
  db: Firestore,
  provider: CloudProfile,
  day: Date,
  entries: number,
): Promise<void> {
  const queue = collection(db, ...dayQueuePath(provider, day));
  for (let i = 0; i < entries; i += 400) {
    const batch = writeBatch(db);
    if (i === 0) batch.set(doc(queue, 'informations'), { last_rofa: entries });
    for (let t = i + 1; t <= Math.min(i + 400, entries); t += 1) {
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
