// Days, accounts and recorded pushes for the server side's push tests, written with admin
// rights the way the app and the providers' side leave them.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { algiersDay } from '../algiers_day';
import { dayQueuePath, type ProviderDay } from '../contract';
import type { PushDeps } from '../pushes';
import { recordingSender, type PushMessage, type PushSender } from '../push_sender';
import { plainCopyId } from '../ticket_holder';

let made = 0;
export const freshId = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${(made += 1)}${Math.random().toString(36).slice(2, 6)}`;

/** The local Date of the Algiers calendar day `moment` falls on (for the app's booking code). */
export function algiersToday(moment = new Date()): Date {
  const { year, month, day } = algiersDay(moment);
  return new Date(Number(year), Number(month) - 1, Number(day));
}

/** The queue day of a provider (as the app's profile record holds it) on a local Date. */
export function providerDayOf(
  provider: { wilaya: string; type: string; ownerUid: string },
  date: Date,
): ProviderDay {
  return {
    wilaya: provider.wilaya,
    type: provider.type,
    providerId: provider.ownerUid,
    year: String(date.getFullYear()),
    month: String(date.getMonth() + 1),
    day: String(date.getDate()),
  };
}

/** 07:00 in Algiers (06:00 UTC) on the given day. */
export const algiersMorning = (day: ProviderDay) =>
  new Date(Date.UTC(Number(day.year), Number(day.month) - 1, Number(day.day), 6));

export interface Holder {
  uid: string;
  rofa: number;
  token?: string;
  language?: string;
  /** A provider account booking as a client: its token lives in its private document. */
  provider?: boolean;
  status?: string;
}

/** A provider profile and one entry, profile and copy per holder, as bookings leave them. */
export async function writeDay(
  db: Firestore,
  day: ProviderDay,
  name: string,
  holders: readonly Holder[],
): Promise<void> {
  await db.doc(`services/${day.providerId}`).set({ name, wilaya: day.wilaya, type: day.type });
  const midnight = Date.UTC(Number(day.year), Number(day.month) - 1, Number(day.day)) - 3_600_000;
  const batch = db.batch();
  for (const h of holders) {
    const owner = h.provider ? `services/${h.uid}` : `users/${h.uid}`;
    const account = {
      ...(h.token ? { token: h.token } : {}),
      ...(h.language ? { language: h.language } : {}),
    };
    if (h.provider) {
      batch.set(db.doc(owner), { name: `P ${h.uid}`, type: 'barber' });
      batch.set(db.doc(`${owner}/private/messaging`), account);
    } else {
      batch.set(db.doc(owner), { name: `C ${h.uid}`, type: '-none-', ...account });
    }
    batch.set(db.doc(`${owner}/appointments/${plainCopyId(day)}`), {
      service_id: day.providerId,
      service_name: name,
      rofa: h.rofa,
      status: h.status ?? 'Waiting',
      date: Timestamp.fromMillis(midnight),
    });
    batch.set(db.doc(`${dayQueuePath(day)}/${h.uid}`), {
      client_id: h.uid,
      client_type: h.provider ? 'barber' : '-none-',
      rofa: h.rofa,
    });
  }
  await batch.commit();
}

export interface Recorded {
  uid: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  language: string;
  kind: string;
}

/** The messages recorded for one provider, in a stable order (token, kind, body). */
export async function recordedFor(db: Firestore, providerId: string): Promise<Recorded[]> {
  const snapshot = await db
    .collection('recorded_pushes')
    .where('data.provider_id', '==', providerId)
    .get();
  return snapshot.docs
    .map((d) => {
      const { sent_at: _sent, ...rest } = d.data();
      return rest as Recorded;
    })
    .sort((a, b) =>
      `${a.token} ${a.kind} ${a.body}`.localeCompare(`${b.token} ${b.kind} ${b.body}`),
    );
}

/** Handler inputs over the test database, recording as the emulators do. */
export function recordingDeps(db: Firestore, at: Date, sender?: PushSender): PushDeps {
  return { db, sender: sender ?? recordingSender(db), clock: () => at };
}

/** A sender that keeps what it is given and answers as `answer` says. */
export function keepingSender(answer: (m: PushMessage) => 'sent' | 'unregistered' | Error) {
  const sent: PushMessage[] = [];
  const sender: PushSender = {
    async send(message) {
      const outcome = answer(message);
      if (outcome instanceof Error) throw outcome;
      sent.push(message);
      return outcome;
    },
  };
  return { sender, sent };
}
