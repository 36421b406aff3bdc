// Who holds ticket n of a provider's day, and where its pushes go. The day summary holds
// numbers only; this finds the entry by its number, the account's token and language, and the
// appointment copy whose id the message carries. A few reads per ticket, whatever the queue.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import {
  appointmentsCollection,
  clientAccountType,
  clientTypeField,
  dateField,
  dayQueuePath,
  languageField,
  messagingDocument,
  privateCollection,
  rofaField,
  serviceIdField,
  servicesCollection,
  statusField,
  tokenField,
  usersCollection,
  type ProviderDay,
} from './contract';
import { pushLanguage, type PushLanguage } from './push_texts';
import { readDocument, readDocuments, runQuery, type ReadTally } from './reads';

export interface TicketHolder {
  readonly uid: string;
  readonly rofa: number;
  /** Where the account keeps its token (and language): its profile or its private document. */
  readonly tokenPath: string;
  readonly token?: string;
  readonly language: PushLanguage;
  readonly copyId: string;
  /** The copy's status: only a "Waiting" ticket gets pushes. */
  readonly status: unknown;
}

/** The plain copy id: provider id, then year, month and day without leading zeros. */
export function plainCopyId(day: ProviderDay): string {
  return `${day.providerId}${day.year}${day.month}${day.day}`;
}

/** The id of a copy whose plain id was taken by another date: plain id, "-", YYYYMMDD. */
export function datedCopyId(day: ProviderDay): string {
  const two = (n: string) => n.padStart(2, '0');
  return `${plainCopyId(day)}-${day.year}${two(day.month)}${two(day.day)}`;
}

const hour = 3_600_000;

/**
 * Whether a stored copy is the one of this ticket: this provider and number, and a date that is
 * local midnight of this day somewhere (between 14 hours before and 12 after UTC midnight).
 */
function isCopyOf(copy: DocumentSnapshot, day: ProviderDay, rofa: number): boolean {
  if (!copy.exists || copy.get(serviceIdField) !== day.providerId) return false;
  if (copy.get(rofaField) !== rofa) return false;
  const date: unknown = copy.get(dateField);
  if (typeof (date as { toMillis?: unknown })?.toMillis !== 'function') return false;
  const at = (date as { toMillis(): number }).toMillis();
  const midnight = Date.UTC(Number(day.year), Number(day.month) - 1, Number(day.day));
  return at >= midnight - 14 * hour && at <= midnight + 12 * hour;
}

/** The holder of ticket `rofa` of `day`, or nothing when no entry or no copy holds it. */
export async function ticketHolder(
  db: Firestore,
  day: ProviderDay,
  rofa: number,
  tally?: ReadTally,
): Promise<TicketHolder | undefined> {
  const entries = await runQuery(
    tally,
    db.collection(dayQueuePath(day)).where(rofaField, '==', rofa).limit(1),
  );
  const entry = entries.docs[0];
  if (entry === undefined) return undefined;
  const uid = entry.id;
  const isClient = entry.get(clientTypeField) === clientAccountType;
  const owner = `${isClient ? usersCollection : servicesCollection}/${uid}`;
  const tokenPath = isClient ? owner : `${owner}/${privateCollection}/${messagingDocument}`;
  const copies = db.collection(`${owner}/${appointmentsCollection}`);

  const [account, plain] = await readDocuments(tally, db, [
    db.doc(tokenPath),
    copies.doc(plainCopyId(day)),
  ]);
  let copy = plain;
  if (!isCopyOf(copy, day, rofa)) {
    copy = await readDocument(tally, copies.doc(datedCopyId(day)));
    if (!isCopyOf(copy, day, rofa)) return undefined;
  }
  const token: unknown = account.get(tokenField);
  return {
    uid,
    rofa,
    tokenPath,
    token: typeof token === 'string' && token !== '' ? token : undefined,
    language: pushLanguage(account.get(languageField)),
    copyId: copy.id,
    status: copy.get(statusField),
  };
}
