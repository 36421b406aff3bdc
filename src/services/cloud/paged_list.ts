import {
  endAt,
  limit,
  query,
  startAfter,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { bothFresh, type Freshness, type PagedStream } from '../../core/stream';
import type { CloudFailure } from './cloud_storage_exceptions';
import { failureKind } from './failing_with';
import { listenConfirmed, readableRecords } from './live_list';

/** The order a paged list follows, and where a document stands in it. */
export interface PageOrder {
  /** The `orderBy`s that give the order; with their cursor values, they tell a place in it. */
  readonly orderBy: readonly (() => QueryConstraint)[];
  /** The document's values of the `orderBy` fields, in their order. */
  cursor(document: QueryDocumentSnapshot): unknown[];
}

/** One part of the list, with its own listener. */
interface Part<T> {
  cancel: () => void;
  /** Its records, and how many documents they came from, once the server has answered. */
  result?: { records: T[]; documents: number; last?: unknown[]; freshness: Freshness };
}

/**
 * A live query fetched in growing pages: every value is the unlimited query's list in `order`,
 * up to where it has been fetched. At first only `pageSize` documents are asked for; each
 * `loadMore` adds the next `pageSize`. The open page then turns into the range it covered,
 * bounded by cursors on both ends (its documents are asked for once more, as that range): it
 * follows additions, removals and renames inside it, later pages never fetch it again, and the
 * parts always join up from the list's start. A limit raised on one query instead would fetch
 * every document shown so far at each step.
 *
 * Unreadable documents are left out, as in a plain live list; a failure of any part arrives once
 * as `failure` and ends the listen.
 */
export function pagedList<T>(
  source: Query,
  order: PageOrder,
  read: (snapshot: QueryDocumentSnapshot) => T,
  failure: CloudFailure,
  pageSize: number,
): PagedStream<T[]> {
  const listens = new Set<() => void>();
  return {
    loadMore() {
      for (const more of [...listens]) more();
    },
    listen(onData, onError) {
      // The fetched ranges, from the list's start; the last is the open page, with a limit.
      const parts: Part<T>[] = [];
      /** The page that a range being opened still stands in for, until that range answers. */
      let replaced: Part<T> | undefined;
      let ended = false;
      let pendingSend: ReturnType<typeof setTimeout> | undefined;

      // Listeners answer in tasks of their own; one change that moves a document from one part
      // to another goes out once, after both have answered.
      const send = () => {
        pendingSend ??= setTimeout(() => {
          pendingSend = undefined;
          const records: T[] = [];
          let freshness: Freshness | undefined;
          for (const part of parts) {
            if (!part.result) {
              // A range not yet answered shows its page as it stood, and nothing after it, so
              // what the page lost since cannot go missing in between.
              if (part === parts.at(-2) && replaced?.result) {
                records.push(...replaced.result.records);
                freshness = bothFresh(freshness, replaced.result.freshness);
              }
              break;
            }
            records.push(...part.result.records);
            freshness = bothFresh(freshness, part.result.freshness);
          }
          if (!ended && (parts[0]?.result || replaced?.result)) onData(records, freshness);
        }, 0);
      };

      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(pendingSend);
        listens.delete(more);
        for (const part of parts) part.cancel();
        replaced?.cancel();
      };

      const fail = (error?: unknown) => {
        if (ended) return;
        end();
        onError?.(new failure(failureKind(error)));
      };

      const open = (constraints: QueryConstraint[]): Part<T> => {
        const part: Part<T> = { cancel: () => {} };
        part.cancel = listenConfirmed(
          query(source, ...order.orderBy.map((make) => make()), ...constraints),
          (snapshot, freshness) => {
            if (ended) return;
            const documents = snapshot.docs;
            part.result = {
              freshness,
              records: readableRecords(documents, read),
              documents: documents.length,
              last:
                documents.length > 0 ? order.cursor(documents[documents.length - 1]) : undefined,
            };
            if (part === parts.at(-2) && replaced) {
              replaced.cancel();
              replaced = undefined;
            }
            send();
          },
          fail,
        );
        return part;
      };

      /** Where the open page starts: after the end of the range before it. */
      let openFrom: unknown[] | undefined;
      const page = (after: unknown[] | undefined) =>
        open(after ? [startAfter(...after), limit(pageSize)] : [limit(pageSize)]);

      function more() {
        const last = parts.at(-1)?.result;
        // Still waiting for the open page, or a range; or the list ends within this page.
        if (!last || replaced || last.documents < pageSize || !last.last) return;
        const through = last.last;
        const from = openFrom;
        replaced = parts.pop();
        try {
          parts.push(open(from ? [startAfter(...from), endAt(...through)] : [endAt(...through)]));
          parts.push(page(through));
          openFrom = through;
        } catch (error) {
          fail(error);
        }
      }

      try {
        parts.push(page(undefined));
      } catch (error) {
        fail(error);
        return () => {};
      }
      listens.add(more);
      return end;
    },
  };
}
