// Rofa's server side. Every handler is idempotent: triggers come at least once, in any order.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { dayCounterDocument, queueEntryPattern, rofaField, type ProviderDay } from './contract';
import { ticketOf } from './day_summary';
import { sendMorningReminders } from './morning';
import { fcmSender, recordingSender, type PushSender } from './push_sender';
import { onEntryWritten, type PushDeps } from './pushes';

initializeApp();
setGlobalOptions({ region: 'europe-west1', maxInstances: 10 });

let sender: PushSender | undefined;

/** FCM in production; the emulators have none, so there each message is recorded instead. */
function pushDeps(): PushDeps {
  const db = getFirestore();
  sender ??=
    process.env.FUNCTIONS_EMULATOR === 'true' ? recordingSender(db) : fcmSender(getMessaging());
  return { db, sender, clock: () => new Date() };
}

/** Keeps the day's summary in step with each write of one of its entries, then sends the
 * turn-near messages the new state makes due. */
export const summarizeDayQueue = onDocumentWritten(
  { document: queueEntryPattern, retry: true },
  async (event) => {
    const { entry, ...params } = event.params;
    if (entry === dayCounterDocument || event.data === undefined) return;
    const day: ProviderDay = params as unknown as ProviderDay;
    await onEntryWritten(pushDeps(), day, {
      before: ticketOf(event.data.before.get(rofaField)),
      after: ticketOf(event.data.after.get(rofaField)),
    });
  },
);

/** 07:00 in Algiers: the day's reminders. (The emulators run no schedules.) */
export const morningReminder = onSchedule(
  { schedule: '0 7 * * *', timeZone: 'Africa/Algiers', retryCount: 3 },
  async () => {
    await sendMorningReminders(pushDeps());
  },
);
