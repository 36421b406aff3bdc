// The morning reminder: on a booked day, one message per waiting ticket ("Today at {provider}:
// ticket {n}"), and the day's first turn-near messages, which no write has made due yet.
import { algiersDay } from './algiers_day';
import {
  dayField,
  daySummariesCollection,
  daySummaryId,
  nameField,
  servicesCollection,
  typeField,
  wilayaField,
  type ProviderDay,
} from './contract';
import { readSummary } from './day_summary';
import { deliver, notifyTurnNear, type PushDeps } from './pushes';
import { readDocument, runQuery } from './reads';

/** Sends today's reminders (Algiers date of `deps.clock()`); safe to run again. */
export async function sendMorningReminders(deps: PushDeps): Promise<void> {
  const today = algiersDay(deps.clock());
  const summaries = await runQuery(
    deps.tally,
    deps.db.collectionGroup(daySummariesCollection).where(dayField, '==', daySummaryId(today)),
  );
  const failures: unknown[] = [];
  for (const stored of summaries.docs) {
    const providerRef = stored.ref.parent.parent;
    const summary = readSummary(stored.data());
    if (providerRef?.parent.id !== servicesCollection || !summary || summary.count === 0) continue;
    try {
      const profile = await readDocument(deps.tally, providerRef);
      const [name, wilaya, type] = [nameField, wilayaField, typeField].map((f) => profile.get(f));
      if (typeof name !== 'string' || typeof wilaya !== 'string' || typeof type !== 'string') {
        continue;
      }
      const day: ProviderDay = { wilaya, type, providerId: providerRef.id, ...today };
      const reminders = summary.waiting.map((rofa) => ({ rofa, kind: 'morning' as const }));
      await deliver(deps, day, reminders, name);
      await notifyTurnNear(deps, day, summary, name);
    } catch (error) {
      // One provider's failure does not cost the others their reminders.
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
