// "Your turn is near" on a day of 100 waiting clients: the delay from a served entry's delete
// to the recorded send of the next client's "You are next" (through the trigger in the
// Functions emulator), and the document reads the server side spends on one served client,
// counted by the handler itself (its core, called here with a read tally).
import {
  collection,
  doc,
  onSnapshot,
  query,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { algiersDay } from '../../functions/src/algiers_day';
import { onEntryWritten } from '../../functions/src/pushes';
import { recordingSender } from '../../functions/src/push_sender';
import { adminFirestore } from '../../functions/src/testing/admin_firestore';
import { providerDayOf } from '../../functions/src/testing/push_world';
import { appointmentId } from '../../src/services/cloud/appointment';
import { dayQueuePath, daySummaryPath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';

const waiting = 100;
const served = 30;
const counted = 20;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const languages = ['ar', 'fr', 'en'];

/** 100 clients with a token and a language, each booked on `day` with its copy. */
async function bookedDay(db: Firestore, provider: CloudProfile, day: Date, prefix: string) {
  const uids = Array.from({ length: waiting }, (_, i) => `${prefix}c${i + 1}`);
  const queue = dayQueuePath(provider, day);
  const copyId = appointmentId(provider.ownerUid, day);
  const batch = writeBatch(db);
  batch.set(doc(db, ...queue, 'informations'), { last_rofa: waiting });
  uids.forEach((uid, i) => {
    batch.set(doc(db, 'users', uid), {
      owner_id: uid,
      type: '-none-',
      name: `Client ${i + 1}`,
      token: `bench-phone-${i + 1}`,
      language: languages[i % 3],
    });
    batch.set(doc(db, 'users', uid, 'appointments', copyId), {
      service_name: provider.name,
      wilaya: provider.wilaya,
      service_address: provider.address,
      date: Timestamp.fromDate(day),
      rofa: i + 1,
      status: 'Waiting',
      service_type: provider.type,
      service_id: provider.ownerUid,
    });
    batch.set(doc(db, ...queue, uid), {
      client_id: uid,
      client_name: `Client ${i + 1}`,
      client_type: '-none-',
      client_phone_number: '0555 00 00 00',
      rofa: i + 1,
    });
  });
  await batch.commit();
  return { uids, queue, copyId };
}

/** Resolves when the summary of `day` no longer lists `ticket` (or lists `count` tickets). */
function summaryReaches(
  db: Firestore,
  provider: CloudProfile,
  day: Date,
  holds: (waiting: number[]) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, ...daySummaryPath(provider, day)),
      (s) => {
        if (holds((s.get('waiting') as number[] | undefined) ?? [])) {
          stop();
          resolve();
        }
      },
      reject,
    );
  });
}

const serve = async (db: Firestore, queue: string[], uid: string, copyId: string) => {
  const batch = writeBatch(db);
  batch.delete(doc(db, ...(queue as [string, ...string[]]), uid));
  batch.update(doc(db, 'users', uid, 'appointments', copyId), { status: 'Done' });
  await batch.commit();
};

export default async function turnNearPushes(bench: BenchContext): Promise<Line[]> {
  const { db, close } = await bench.database();
  const provider = await bench.provider({ name: 'Cabinet Bench' });

  // Today in Algiers: the trigger sends, and each delete is timed to the next client's message.
  const today = algiersDay(new Date());
  const date = new Date(Number(today.year), Number(today.month) - 1, Number(today.day));
  const day = await bookedDay(db, provider, date, bench.uniqueId('today'));
  await summaryReaches(db, provider, date, (w) => w.length === waiting);

  const nextSent = new Map<number, number>();
  const notify = new Map<number, () => void>();
  const stop = onSnapshot(
    query(
      collection(db, 'recorded_pushes'),
      where('data.provider_id', '==', provider.ownerUid),
      where('kind', '==', 'next'),
    ),
    (snapshot) => {
      for (const d of snapshot.docs) {
        const rofa = Number(d.get('data.rofa'));
        const at = d.get('sent_at') as Timestamp | null;
        if (at && !nextSent.has(rofa)) {
          nextSent.set(rofa, at.toMillis());
          notify.get(rofa)?.();
        }
      }
    },
  );
  const delays: number[] = [];
  for (let k = 1; k <= served; k += 1) {
    const sent = new Promise<void>((resolve) => {
      if (nextSent.has(k + 1)) resolve();
      else notify.set(k + 1, resolve);
    });
    const start = Date.now();
    await serve(db, day.queue, day.uids[k - 1], day.copyId);
    await sent;
    delays.push(nextSent.get(k + 1)! - start);
  }
  stop();

  // A day after today: the trigger keeps its summary but sends nothing (not that day yet);
  // the handler core runs each served client's event with the day's clock and a read tally.
  const tomorrow = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  const later = await bookedDay(db, provider, tomorrow, bench.uniqueId('later'));
  await summaryReaches(db, provider, tomorrow, (w) => w.length === waiting);
  const admin = adminFirestore();
  const morning = new Date(
    Date.UTC(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 7),
  );
  const providerDay = providerDayOf(provider, tomorrow);
  const deps = (tally?: { reads: number }) => ({
    db: admin,
    sender: recordingSender(admin),
    clock: () => morning,
    tally,
  });
  // The day's first heads are told once, before anyone is served.
  await onEntryWritten(deps(), providerDay, {});
  const reads: number[] = [];
  for (let k = 1; k <= counted; k += 1) {
    await serve(db, later.queue, later.uids[k - 1], later.copyId);
    // The trigger applies the delete first, so the call below does not contend with it.
    await summaryReaches(db, provider, tomorrow, (w) => !w.includes(k));
    const tally = { reads: 0 };
    await onEntryWritten(deps(tally), providerDay, { before: k });
    reads.push(tally.reads);
  }
  await close();

  const label = `turn-near push, day of ${waiting} waiting`;
  return [
    [`${label}, delete to recorded send, median of ${served} (ms)`, ms(median(delays))],
    [`${label}, delete to recorded send, p95 of ${served} (ms)`, ms(percentile(delays, 95))],
    [`${label}, document reads per served client, median of ${counted}`, median(reads)],
    [`${label}, document reads per served client, most`, Math.max(...reads)],
  ];
}
