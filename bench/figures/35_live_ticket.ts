// The live ticket of a busy day: how long until it shows its clients ahead, against the ticket's
// place in the queue (the live count listens to the day's summary, one document, whatever the
// ticket's number), and how long a served client takes to reach an open ticket (through the
// server side's trigger, which rewrites the summary).
import { deleteDoc, doc } from 'firebase/firestore';
import { Appointment, CloudTimestamp } from '../../src/services/cloud/appointment';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { dayQueuePath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import type { LiveTicket } from '../../src/services/cloud/live_ticket';
import { startOfLocalDay } from '../../src/core/clock';
import type { Stream } from '../../src/core/stream';
import { median, ms, ratio, type BenchContext, type Line } from '../support/bench_context';
import { fillDayQueue, summaryHolds } from '../support/day_queue';

const entries = 1000;
const repeats = 7;

function ticketOf(provider: CloudProfile, day: Date, ticketNumber: number): Appointment {
  return new Appointment(
    provider.name,
    provider.wilaya,
    provider.address,
    CloudTimestamp.fromDate(day),
    ticketNumber,
    'Waiting',
    provider.type,
    provider.ownerUid,
  );
}

/** Listens until a value satisfies `accept`; resolves then with the cancel of the listen. */
function firstWhere(
  stream: Stream<LiveTicket>,
  accept: (t: LiveTicket) => boolean,
): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let found = false;
    // Firestore delivers no value inside `listen` itself, so `cancel` is set by the first one.
    const cancel = stream.listen((t) => {
      if (found || !accept(t)) return;
      found = true;
      resolve(() => cancel());
    }, reject);
  });
}

export default async function liveTicket(bench: BenchContext): Promise<Line[]> {
  const day = startOfLocalDay(new Date(2031, 5, 3));
  const provider = await bench.provider();
  const [account] = await bench.clients(1);
  await account.close();
  const setup = await bench.database();
  await fillDayQueue(setup.db, provider, day, entries);
  await summaryHolds(setup.db, provider, day, entries);

  const lines: Line[] = [];
  const firstValue: Record<number, number> = {};
  for (const ticketNumber of [10, entries]) {
    const times: number[] = [];
    for (let i = 0; i < repeats; i += 1) {
      // A fresh device each time, so no cached documents or resume token shorten the wait.
      const { db, close } = await bench.database();
      const storage = new FirebaseStorage(db);
      await storage.getProfile(provider.ownerUid);
      const start = performance.now();
      const stop = await firstWhere(
        storage.getLiveTicket(account.profile, ticketOf(provider, day, ticketNumber), provider),
        (t) => t.clientsNum === ticketNumber - 1,
      );
      times.push(performance.now() - start);
      stop();
      await close();
    }
    firstValue[ticketNumber] = median(times);
    lines.push([
      `live ticket ${ticketNumber} of ${entries}, first value (median of ${repeats}, ms)`,
      ms(median(times)),
    ]);
  }

  // Clients served from the front, one at a time, while ticket `entries` is open.
  const { db, close } = await bench.database();
  const storage = new FirebaseStorage(db);
  let latest: number | undefined = entries - 1;
  const waiters: Array<() => void> = [];
  const cancel = storage
    .getLiveTicket(account.profile, ticketOf(provider, day, entries), provider)
    .listen((t) => {
      latest = t.clientsNum;
      waiters.splice(0).forEach((w) => w());
    });
  const reached = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (latest === n ? resolve() : waiters.push(check));
      check();
    });
  await reached(entries - 1);
  const served: number[] = [];
  for (let i = 1; i <= repeats; i += 1) {
    const start = performance.now();
    await deleteDoc(doc(setup.db, ...dayQueuePath(provider, day), `client${i}`));
    await reached(entries - 1 - i);
    served.push(performance.now() - start);
  }
  cancel();
  await close();
  await setup.close();

  lines.push(
    [
      `live ticket ${entries} of ${entries}, a served client shown, through the Functions emulator's trigger (median of ${repeats}, ms)`,
      ms(median(served)),
    ],
    [
      `live ticket first value, ticket ${entries}/ticket 10: ratio`,
      ratio(firstValue[entries] / firstValue[10]),
    ],
  );
  return lines;
}
