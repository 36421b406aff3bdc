// Rofa's server side. Every handler is idempotent: triggers come at least once, in any order.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { dayCounterDocument, queueEntryPattern, rofaField, type ProviderDay } from './contract';
import { ticketOf } from './day_summary';
import { applyToDaySummary } from './summary_store';

initializeApp();
setGlobalOptions({ region: 'europe-west1', maxInstances: 10 });

/** Keeps the day's summary in step with each write of one of its entries. */
export const summarizeDayQueue = onDocumentWritten(
  { document: queueEntryPattern, retry: true },
  async (event) => {
    const { entry, ...params } = event.params;
    if (entry === dayCounterDocument || event.data === undefined) return;
    const day: ProviderDay = params as unknown as ProviderDay;
    await applyToDaySummary(getFirestore(), day, {
      before: ticketOf(event.data.before.get(rofaField)),
      after: ticketOf(event.data.after.get(rofaField)),
    });
  },
);
