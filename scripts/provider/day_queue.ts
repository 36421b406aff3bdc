// The providers' side's writes, made by the provider's own signed-in account and so held to
// firestore.rules: a served or skipped client leaves the day queue while its appointment copy
// moves to a final status, and a day is closed or opened. Paths and fields are the data
// contract's; nothing here needs more than a provider account may do.
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { appointmentId, disambiguatedAppointmentId } from '../../src/services/cloud/appointment';
import { isCopyOf } from '../../src/services/cloud/booking';
import {
  checkedSegment,
  closedDaysPath,
  dayQueuePath,
  providerDayId,
} from '../../src/services/cloud/cloud_paths';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import * as f from '../../src/services/cloud/cloud_storage_constants';

/** One provider's queue of one local day. */
export interface ProviderDay {
  db: Firestore;
  provider: CloudProfile;
  /** Local midnight. */
  day: Date;
}

export interface QueueEntry {
  clientId: string;
  clientName: string;
  clientType: string;
  ticket: number;
}

export interface DayQueue {
  /** The day's "last_rofa"; null when nobody ever booked the day. */
  lastTicket: number | null;
  /** Entries by ticket number: the clients still waiting. */
  entries: QueueEntry[];
}

export type FinalStatus = typeof f.doneStatus | typeof f.canceledStatus;

export interface Finished {
  entry: QueueEntry;
  /** Whether the client's copy was moved to the final status; false when it has none. */
  copyMoved: boolean;
}

const dayQueue = ({ db, provider, day }: ProviderDay) =>
  collection(db, ...dayQueuePath(provider, day));

function entryOf(id: string, data: DocumentData): QueueEntry {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  return {
    clientId: id,
    clientName: text(f.clientNameField),
    clientType: text(f.clientTypeField) || f.clientType,
    ticket: data[f.rofaField] as number,
  };
}

/** Only entries hold "rofa", so ordering by it leaves the counter out. */
const byTicket = (pd: ProviderDay) => query(dayQueue(pd), orderBy(f.rofaField));

export async function readDayQueue(pd: ProviderDay): Promise<DayQueue> {
  const [counter, entries] = await Promise.all([
    getDoc(doc(dayQueue(pd), f.dayCounterDocument)),
    getDocs(byTicket(pd)),
  ]);
  const last: unknown = counter.data()?.[f.lastRofaField];
  return {
    lastTicket: typeof last === 'number' ? last : null,
    entries: entries.docs.map((d) => entryOf(d.id, d.data())),
  };
}

/**
 * The two ids a client's copy of this day can have, in the client's collection ("users", or
 * "services" for a provider booking as a client). The provider may get either one: the rules
 * let it read a copy that names it, and learn that none is there.
 */
function copyRefs(pd: ProviderDay, entry: QueueEntry): DocumentReference[] {
  const copies = collection(
    pd.db,
    f.accountCollection(entry.clientType),
    checkedSegment(entry.clientId),
    f.appointmentsCollection,
  );
  return [
    doc(copies, appointmentId(pd.provider.ownerUid, pd.day)),
    doc(copies, disambiguatedAppointmentId(pd.provider.ownerUid, pd.day)),
  ];
}

/** The copy of this very ticket: this provider's, of this day, with this number. */
function isCopyOfTicket(pd: ProviderDay, entry: QueueEntry, data: DocumentData | undefined) {
  return isCopyOf(data, pd.provider.ownerUid, pd.day) && data?.[f.rofaField] === entry.ticket;
}

/** The status of the entry's copy; null when the client holds no copy of this ticket. */
export async function copyStatus(pd: ProviderDay, entry: QueueEntry): Promise<string | null> {
  const snapshots = await Promise.all(copyRefs(pd, entry).map((ref) => getDoc(ref)));
  const copy = snapshots.find((s) => isCopyOfTicket(pd, entry, s.data()));
  const status: unknown = copy?.data()?.[f.statusField];
  return typeof status === 'string' ? status : null;
}

/**
 * Takes the first waiting client out of the queue: in one commit its entry is deleted and its
 * waiting copy gets `status`. The counter stays, so no number is handed out twice. Null when
 * nobody is waiting. A client who gives the place back meanwhile is not finished: the next one is.
 */
export async function finishNext(pd: ProviderDay, status: FinalStatus): Promise<Finished | null> {
  for (;;) {
    const first = await getDocs(query(byTicket(pd), limit(1)));
    if (first.empty) return null;
    const entry = entryOf(first.docs[0].id, first.docs[0].data());
    const finished = await runTransaction(pd.db, async (tx) => {
      const entryRef = doc(dayQueue(pd), checkedSegment(entry.clientId));
      const [current, ...copies] = await Promise.all([
        tx.get(entryRef),
        ...copyRefs(pd, entry).map((ref) => tx.get(ref)),
      ]);
      if (current.data()?.[f.rofaField] !== entry.ticket) return null;
      const copy = copies.find(
        (s) => isCopyOfTicket(pd, entry, s.data()) && s.data()?.[f.statusField] === f.waitingStatus,
      );
      tx.delete(entryRef);
      if (copy) tx.update(copy.ref, { [f.statusField]: status });
      return { entry, copyMoved: copy !== undefined };
    });
    if (finished) return finished;
  }
}

// ---- Closed days ("services"/{providerId}/"closed_days"/{year}-{month}-{day}) ------------

/** What a closed day's document holds: the day's local midnight. */
export function closedDayFields(day: Date): DocumentData {
  return { [f.dateField]: Timestamp.fromDate(day) };
}

const closedDayRef = ({ db, provider, day }: ProviderDay) =>
  doc(db, ...closedDaysPath(provider.ownerUid), providerDayId(day));

export async function isClosed(pd: ProviderDay): Promise<boolean> {
  return (await getDoc(closedDayRef(pd))).exists();
}

/** Closes the day to new bookings; false when it was closed already. */
export async function closeDay(pd: ProviderDay): Promise<boolean> {
  if (await isClosed(pd)) return false;
  await setDoc(closedDayRef(pd), closedDayFields(pd.day));
  return true;
}

/** Opens a closed day again; false when it was not closed. */
export async function openDay(pd: ProviderDay): Promise<boolean> {
  if (!(await isClosed(pd))) return false;
  await deleteDoc(closedDayRef(pd));
  return true;
}
