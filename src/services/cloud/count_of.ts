import { getCountFromServer, type Query } from 'firebase/firestore';

/** The count aggregate of `source`: the number alone, never the documents. */
export async function countOf(source: Query): Promise<number> {
  const count = (await getCountFromServer(source)).data().count;
  if (!Number.isInteger(count)) throw new TypeError('the database returned no count');
  return count;
}
