// The clients-booked count of a busy day: the day's summary (one document) against reading every
// entry, which only the provider may do.
import { collection, getDocs } from 'firebase/firestore';
import { dayQueuePath } from '../../src/services/cloud/cloud_paths';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { startOfLocalDay } from '../../src/core/clock';
import { median, ms, ratio, timed, type BenchContext, type Line } from '../support/bench_context';
import { fillDayQueue, summaryHolds } from '../support/day_queue';

const entries = 1000;
const repeats = 15;

export default async function clientsCount(bench: BenchContext): Promise<Line[]> {
  const day = startOfLocalDay(new Date(2031, 4, 14));
  const provider = await bench.provider();
  const setup = await bench.database();
  await fillDayQueue(setup.db, provider, day, entries);
  await summaryHolds(setup.db, provider, day, entries);
  await setup.close();

  const lines: Line[] = [];
  for (const delay of [0, 40]) {
    const { db, close } = await bench.database(delay);
    const storage = new FirebaseStorage(db);
    const dayQueue = collection(db, ...dayQueuePath(provider, day));
    // One request of each kind first, so neither pays for opening the connection.
    await storage.getClientsNumber(day, provider);
    await getDocs(dayQueue);
    const counted: number[] = [];
    const read: number[] = [];
    for (let i = 0; i < repeats; i += 1) {
      const [tCount, n] = await timed(() => storage.getClientsNumber(day, provider));
      const [tRead, snapshot] = await timed(() => getDocs(dayQueue));
      if (n !== entries || snapshot.size - 1 !== entries) {
        throw new Error(`counted ${n}, read ${snapshot.size - 1}, expected ${entries}`);
      }
      counted.push(tCount);
      read.push(tRead);
    }
    await close();
    const label = `clients count of ${entries} entries, +${delay} ms round trip`;
    lines.push(
      [`${label}, day summary (median of ${repeats}, ms)`, ms(median(counted))],
      [`${label}, reading every document (median of ${repeats}, ms)`, ms(median(read))],
      [`${label}, summary/read: ratio`, ratio(median(counted) / median(read))],
    );
  }
  return lines;
}
