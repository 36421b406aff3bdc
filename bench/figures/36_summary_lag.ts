// How far the day summary trails the queue entries: from the moment an entry's write is sent
// (a booking's entry created, a served client's entry deleted) to the moment a device that
// follows the summary sees it change. The server side's trigger runs in the Functions emulator,
// which the Firestore emulator calls over local HTTP; production delivers its events through
// Eventarc, with a delay of its own.
import { deleteDoc, doc, onSnapshot, setDoc } from 'firebase/firestore';
import { dayQueuePath, daySummaryPath } from '../../src/services/cloud/cloud_paths';
import { startOfLocalDay } from '../../src/core/clock';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import { fillDayQueue, summaryHolds } from '../support/day_queue';

const booked = 100;
const writes = 20;

/** The value below which 95 % of `values` lie (nearest rank). */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

export default async function summaryLag(bench: BenchContext): Promise<Line[]> {
  const day = startOfLocalDay(new Date(2031, 6, 8));
  const provider = await bench.provider();
  const setup = await bench.database();
  await fillDayQueue(setup.db, provider, day, booked);
  await summaryHolds(setup.db, provider, day, booked);

  // The follower is another device, as a ticket screen is.
  const follower = await bench.database();
  let count = booked;
  const waiters: Array<() => void> = [];
  const stop = onSnapshot(doc(follower.db, ...daySummaryPath(provider, day)), (snapshot) => {
    count = (snapshot.get('count') as number | undefined) ?? 0;
    waiters.splice(0).forEach((w) => w());
  });
  const reached = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (count === n ? resolve() : waiters.push(check));
      check();
    });
  await reached(booked);

  const queue = dayQueuePath(provider, day);
  const lags: number[] = [];
  for (let i = 1; i <= writes; i += 1) {
    // A new booking's entry, then a served client's entry removed.
    let start = performance.now();
    const ticket = booked + i;
    await setDoc(doc(setup.db, ...queue, `late${ticket}`), {
      client_id: `late${ticket}`,
      client_name: `Client ${ticket}`,
      client_type: '-none-',
      client_phone_number: '0555 00 00 00',
      rofa: ticket,
    });
    await reached(booked + 1);
    lags.push(performance.now() - start);

    start = performance.now();
    await deleteDoc(doc(setup.db, ...queue, `client${i}`));
    await reached(booked);
    lags.push(performance.now() - start);
  }
  stop();
  await follower.close();
  await setup.close();

  const label = `day summary lag, entry written to summary seen (${lags.length} writes, Functions emulator)`;
  return [
    [`${label}, median (ms)`, ms(median(lags))],
    [`${label}, p95 (ms)`, ms(p95(lags))],
  ];
}
