// The day summaries the server side keeps, seen past the rules: they trail the queue entries by
// the trigger's delay, so a test waits for the summary it needs before reading counts.
import { doc, onSnapshot, setDoc, Timestamp, type DocumentData } from 'firebase/firestore';
import { appointmentId } from '../../src/services/cloud/appointment';
import { dayQueuePath, daySummaryPath } from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { asAdmin } from './emulator_admin';

const patienceMs = 15_000;

/** Resolves with the summary's fields (nothing while there is none) once `accept` holds. */
export function summaryOnce(
  providerUid: string,
  day: Date,
  accept: (summary: DocumentData | undefined) => boolean,
  what = 'the expected day summary',
): Promise<DocumentData | undefined> {
  return asAdmin(
    (db) =>
      new Promise((resolve, reject) => {
        let last: DocumentData | undefined;
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`no ${what}; last seen: ${JSON.stringify(last)}`));
        }, patienceMs);
        const stop = onSnapshot(
          doc(db, ...daySummaryPath({ ownerUid: providerUid }, day)),
          (snapshot) => {
            last = snapshot.data();
            if (!accept(last)) return;
            clearTimeout(timer);
            stop();
            resolve(last);
          },
          (error) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      }),
  );
}

const sameList = (a: unknown, b: readonly number[]) =>
  Array.isArray(a) && a.length === b.length && a.every((n, i) => n === b[i]);

/** Waits until the summary lists exactly `tickets` as waiting, in ascending order. */
export function summaryWaiting(
  providerUid: string,
  day: Date,
  tickets: readonly number[],
): Promise<DocumentData | undefined> {
  return summaryOnce(
    providerUid,
    day,
    (s) => sameList(s?.waiting, tickets),
    `summary waiting ${JSON.stringify(tickets)}`,
  );
}

/** Stores a summary as the server side would not, for the bad-data cases. */
export function storeSummary(providerUid: string, day: Date, fields: DocumentData): Promise<void> {
  return asAdmin((db) =>
    setDoc(doc(db, ...daySummaryPath({ ownerUid: providerUid }, day)), fields),
  );
}

/**
 * Books ticket `rofa` for `uid` with `provider` on `day` as the booking writes it (the queue
 * entry and the waiting copy), waits for the server side's summary to list it, then sets the
 * summary back to `lagging`: a booking whose summary has not caught up, for as long as a test
 * needs, with the entry itself in place.
 */
export async function storeBookingAheadOfSummary(
  uid: string,
  provider: CloudProfile,
  day: Date,
  rofa: number,
  lagging: DocumentData,
): Promise<void> {
  await asAdmin((db) =>
    setDoc(doc(db, ...dayQueuePath(provider, day), uid), {
      client_id: uid,
      client_name: 'Client Late',
      client_type: '-none-',
      client_phone_number: '',
      rofa,
    }),
  );
  await storeCopyWithoutEntry(uid, provider, day, rofa);
  await summaryOnce(
    provider.ownerUid,
    day,
    (s) => Array.isArray(s?.waiting) && s.waiting.includes(rofa),
  );
  await storeSummary(provider.ownerUid, day, lagging);
}

/**
 * Stores `uid`'s waiting copy of ticket `rofa` with `provider` on `day`, and nothing in the
 * queue: a booking whose summary has not caught up, for as long as a test needs.
 */
export function storeCopyWithoutEntry(
  uid: string,
  provider: CloudProfile,
  day: Date,
  rofa: number,
): Promise<void> {
  return asAdmin((db) =>
    setDoc(doc(db, 'users', uid, 'appointments', appointmentId(provider.ownerUid, day)), {
      service_name: provider.name,
      wilaya: provider.wilaya,
      service_address: provider.address,
      date: Timestamp.fromDate(day),
      rofa,
      status: 'Waiting',
      service_type: provider.type,
      service_id: provider.ownerUid,
    }),
  );
}
