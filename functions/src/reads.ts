// Document reads the server side makes, counted where a caller asks (the benchmark does):
// Firestore bills a query by the documents it returns, and one read for a query that finds none.
import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QuerySnapshot,
} from 'firebase-admin/firestore';

export interface ReadTally {
  reads: number;
}

export function countQuery(tally: ReadTally | undefined, snapshot: QuerySnapshot): QuerySnapshot {
  if (tally) tally.reads += Math.max(1, snapshot.size);
  return snapshot;
}

export async function readDocument(
  tally: ReadTally | undefined,
  ref: DocumentReference,
): Promise<DocumentSnapshot> {
  const snapshot = await ref.get();
  if (tally) tally.reads += 1;
  return snapshot;
}

export async function readDocuments(
  tally: ReadTally | undefined,
  db: Firestore,
  refs: DocumentReference[],
): Promise<DocumentSnapshot[]> {
  if (refs.length === 0) return [];
  const snapshots = await db.getAll(...refs);
  if (tally) tally.reads += refs.length;
  return snapshots;
}

export async function runQuery(tally: ReadTally | undefined, query: Query): Promise<QuerySnapshot> {
  return countQuery(tally, await query.get());
}
