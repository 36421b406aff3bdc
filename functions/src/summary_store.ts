// Keeps services/{providerId}/day_summaries/{day} in step with the day queue's entries.
import { FieldValue, type Firestore, type Transaction } from 'firebase-admin/firestore';
import {
  dayCounterDocument,
  dayQueuePath,
  daySummaryPath,
  lastRofaField,
  rofaField,
  countField,
  dayField,
  daySummaryId,
  removedField,
  updatedAtField,
  waitingField,
  type ProviderDay,
} from './contract';
import {
  applyEntryChange,
  readSummary,
  sameSummary,
  summaryFromEntries,
  ticketOf,
  type DaySummary,
  type EntryChange,
} from './day_summary';
import { countQuery, type ReadTally } from './reads';

function stored(day: ProviderDay, summary: DaySummary) {
  return {
    [dayField]: daySummaryId(day),
    [waitingField]: summary.waiting,
    [countField]: summary.count,
    [removedField]: summary.removed,
    [updatedAtField]: FieldValue.serverTimestamp(),
  };
}

/** What the queue holds: its entries' tickets (one read per entry) and the counter's last. */
interface QueueReader {
  counter(): Promise<unknown>;
  tickets(): Promise<number[]>;
}

function queueReader(
  db: Firestore,
  day: ProviderDay,
  transaction?: Transaction,
  tally?: ReadTally,
): QueueReader {
  const queue = db.collection(dayQueuePath(day));
  const counterRef = queue.doc(dayCounterDocument);
  const entries = queue.select(rofaField);
  return {
    async counter() {
      const counter = await (transaction ? transaction.get(counterRef) : counterRef.get());
      if (tally) tally.reads += 1;
      return counter.get(lastRofaField);
    },
    async tickets() {
      const snapshot = countQuery(
        tally,
        await (transaction ? transaction.get(entries) : entries.get()),
      );
      return snapshot.docs
        .filter((entry) => entry.id !== dayCounterDocument)
        .map((entry) => ticketOf(entry.get(rofaField)))
        .filter((n): n is number => n !== undefined);
    },
  };
}

/**
 * The day's summary from its entries and counter. Read outside a transaction, the counter comes
 * first: a booking committed between the two reads then has a ticket above the counter read and
 * is listed waiting, never taken for one that left.
 */
async function summaryOfQueue(reader: QueueReader): Promise<DaySummary> {
  const lastTicket = ticketOf(await reader.counter());
  const tickets = await reader.tickets();
  return summaryFromEntries(tickets, lastTicket);
}

/** Writes the summary anew from the entries: for a summary lost, damaged or never made. */
export async function rebuildDaySummary(db: Firestore, day: ProviderDay): Promise<DaySummary> {
  return db.runTransaction(async (transaction) => {
    const summary = await summaryOfQueue(queueReader(db, day, transaction));
    transaction.set(db.doc(daySummaryPath(day)), stored(day, summary));
    return summary;
  });
}

/**
 * Applies one entry write to the day's summary in a transaction: one read of the summary, one
 * write when it changes. Where there is no summary yet, or one that cannot be read as one, the
 * change is applied to the summary of the entries as they stand: a day booked before the server
 * side ran, or whose summary was lost, would otherwise miss every ticket but this one. The queue
 * is read before the transaction, not in it: a burst of a day's first writes would otherwise lock
 * every entry once per event and time out. Whichever handler creates the summary first wins; the
 * others find it and apply their change to it. Returns the summary as it stands after the write.
 */
export async function applyToDaySummary(
  db: Firestore,
  day: ProviderDay,
  change: EntryChange,
  tally?: ReadTally,
): Promise<DaySummary> {
  const ref = db.doc(daySummaryPath(day));
  let fromEntries: DaySummary | undefined;
  for (;;) {
    const after = await db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (tally) tally.reads += 1;
      const current = snapshot.exists ? readSummary(snapshot.data()) : undefined;
      const before = current ?? fromEntries;
      // Leaves the transaction, writing nothing, to read the queue outside it.
      if (before === undefined) return undefined;
      const next = applyEntryChange(before, change);
      // A summary stored before it carried its day gets it with the next write.
      const dated = snapshot.get(dayField) === daySummaryId(day);
      if (current === undefined || !dated || !sameSummary(before, next)) {
        transaction.set(ref, stored(day, next));
      }
      return next;
    });
    if (after !== undefined) return after;
    fromEntries = await summaryOfQueue(queueReader(db, day, undefined, tally));
  }
}
