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

/**
 * The day's summary read from its entries and counter (one read per entry), in one transaction:
 * read apart, a booking committed between the two reads would put its new ticket among those
 * gone, where it would stay.
 */
async function summaryOfQueue(
  db: Firestore,
  day: ProviderDay,
  transaction: Transaction,
  tally?: ReadTally,
): Promise<DaySummary> {
  const queue = db.collection(dayQueuePath(day));
  const [entries, counter] = await Promise.all([
    transaction.get(queue.select(rofaField)),
    transaction.get(queue.doc(dayCounterDocument)),
  ]);
  countQuery(tally, entries);
  if (tally) tally.reads += 1;
  const tickets = entries.docs
    .filter((entry) => entry.id !== dayCounterDocument)
    .map((entry) => ticketOf(entry.get(rofaField)))
    .filter((n): n is number => n !== undefined);
  return summaryFromEntries(tickets, ticketOf(counter.get(lastRofaField)));
}

/** Writes the summary anew from the entries: for a summary lost, damaged or never made. */
export async function rebuildDaySummary(db: Firestore, day: ProviderDay): Promise<DaySummary> {
  return db.runTransaction(async (transaction) => {
    const summary = await summaryOfQueue(db, day, transaction);
    transaction.set(db.doc(daySummaryPath(day)), stored(day, summary));
    return summary;
  });
}

/**
 * Applies one entry write to the day's summary in a transaction: one read of the summary, one
 * write when it changes. Where there is no summary yet, or one that cannot be read as one, the
 * change is applied to the summary of the entries as they stand: a day booked before the server
 * side ran, or whose summary was lost, would otherwise miss every ticket but this one. Returns the
 * summary as it stands after the write.
 */
export async function applyToDaySummary(
  db: Firestore,
  day: ProviderDay,
  change: EntryChange,
  tally?: ReadTally,
): Promise<DaySummary> {
  const ref = db.doc(daySummaryPath(day));
  return db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (tally) tally.reads += 1;
    const current = snapshot.exists ? readSummary(snapshot.data()) : undefined;
    const before = current ?? (await summaryOfQueue(db, day, transaction, tally));
    const after = applyEntryChange(before, change);
    // A summary stored before it carried its day gets it with the next write.
    const dated = snapshot.get(dayField) === daySummaryId(day);
    if (current === undefined || !dated || !sameSummary(before, after)) {
      transaction.set(ref, stored(day, after));
    }
    return after;
  });
}
