// The providers' side closing and opening a day, signed in as the provider itself.
import { deleteDoc, doc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { closedDaysPath, providerDayId } from '../../src/services/cloud/cloud_paths';

/** "services"/{providerId}/"closed_days"/{year}-{month}-{day}, local date, no leading zeros. */
export function closedDayPath(providerUid: string, day: Date): [string, ...string[]] {
  return [...closedDaysPath(providerUid), providerDayId(day)];
}

/** Closes `day` (a local midnight): the document holds that midnight. */
export function closeDay(db: Firestore, providerUid: string, day: Date): Promise<void> {
  return setDoc(doc(db, ...closedDayPath(providerUid, day)), { date: Timestamp.fromDate(day) });
}

export function openDay(db: Firestore, providerUid: string, day: Date): Promise<void> {
  return deleteDoc(doc(db, ...closedDayPath(providerUid, day)));
}
