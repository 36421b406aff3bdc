import { collection, getDocs, query, Timestamp, where, type Firestore } from 'firebase/firestore';
import { providerDayId, closedDaysPath } from './cloud_paths';
import type { CloudProfile } from './cloud_profile';
import * as f from './cloud_storage_constants';

const dayMs = 86_400_000;

/**
 * The days from `first` to `last` (local midnights) that `provider` has closed, as closed-day
 * ids ("2024-3-7"). The stored midnight is the providers' side's own, so the query reaches a
 * day beyond each end and the ids, which name the days as the queue paths do, decide.
 */
export async function closedDaysBetween(
  db: Firestore,
  provider: CloudProfile,
  first: Date,
  last: Date,
): Promise<ReadonlySet<string>> {
  const snapshot = await getDocs(
    query(
      collection(db, ...closedDaysPath(provider.ownerUid)),
      where(f.dateField, '>=', Timestamp.fromMillis(first.getTime() - dayMs)),
      where(f.dateField, '<=', Timestamp.fromMillis(last.getTime() + dayMs)),
    ),
  );
  const wanted = new Set<string>();
  for (
    let day = first;
    day <= last;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    wanted.add(providerDayId(day));
  }
  return new Set(snapshot.docs.map((d) => d.id).filter((id) => wanted.has(id)));
}
