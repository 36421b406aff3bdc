import {
  endAt,
  limit,
  query,
  startAfter,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { bothFresh, fromServer, type Freshness, type PagedStream } from '../../core/stream';
import type { CloudFailure } from './cloud_storage_exceptions';
import { failureKind } from './failing_with';
import { listenConfirmed } from './live_list';
import { prepareOneShotReads, type DocumentLike } from './page_reads';

/** The order a paged list follows, and where a document stands in it. */
export interface PageOrder {
  /** The `orderBy`s that give the order; with their cursor values, they tell a place in it. */
  readonly orderBy: readonly (() => QueryConstraint)[];
  /** The document's values of the `orderBy` fields, in their order. */
  cursor(document: DocumentLike): unknown[];
}

/** One read from the server of `size` documents after the place `after`, in the list's order. */
export type PageRead = (after: unknown[], size: number) => Promise<readonly DocumentLike[]>;

/**
 * How long the list must rest on its last page before that page is listened to: a list flung
 * through its pages opens no listener on the pages it passes.
 */
export const lastPageRestMs = 8_000;
/** A page whose read found no connection is read again after this long. */
export const offlineRetryMs = 3_000;

interface Result<T> {
  records: T[];
  /** The id of each record, to show a document that moved between parts once. */
  ids: string[];
  documents: number;
  last?: unknown[];
  freshness: Freshness;
}

/** One part of the list: a range or a page, with its listener or its timer while it has one. */
interface Part<T> {
  cancel: () => void;
  /** Its records once the server has answered. */
  result?: Result<T>;
  /** A page left behind: its listener closes once the server stands behind its records. */
  settling?: boolean;
}

/**
 * A live query fetched in growing pages: every value is the unlimited query's list in `order`,
 * up to where it has been fetched. At first only `pageSize` documents are asked for; each
 * `loadMore` adds the next `pageSize`, and the parts always join up from the list's start.
 *
 * The first page is live, and at the first `loadMore` turns into the range it covered, bounded
 * by cursors on both ends (its documents are asked for once more, as that range), which stays
 * live. Each later page is read once from the server by `readPage`, which keeps nothing in the
 * device's cache, so the live client's cache (and the cost of opening a query on it) stays that
 * of the first range however far the list is scrolled. The last page becomes live once the list
 * rests on it (`lastPageRestMs`); when the list grows past it, its listener closes once the
 * server stands behind its records. Changes to the providers of the pages in between show the
 * next time the list is listened to; additions, removals and renames in the first range, and in
 * the last page once it is live, show at once. A document that moved into an earlier part shows
 * there only.
 *
 * Unreadable documents are left out, as in a plain live list; a failure of any part arrives once
 * as `failure` and ends the listen, but a page read that finds no connection is tried again.
 */
export function pagedList<T>(
  source: Query,
  order: PageOrder,
  read: (snapshot: DocumentLike) => T,
  failure: CloudFailure,
  pageSize: number,
  readPage: PageRead,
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
          const shown = new Set<string>();
          let freshness: Freshness | undefined;
          const add = (result: Result<T>) => {
            result.records.forEach((record, i) => {
              if (shown.has(result.ids[i])) return;
              shown.add(result.ids[i]);
              records.push(record);
            });
            freshness = bothFresh(freshness, result.freshness);
          };
          for (const part of parts) {
            if (!part.result) {
              // A range not yet answered shows its page as it stood, and nothing after it, so
              // what the page lost since cannot go missing in between.
              if (part === parts[0] && replaced?.result) add(replaced.result);
              break;
            }
            add(part.result);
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

      const resultOf = (documents: readonly DocumentLike[], freshness: Freshness): Result<T> => {
        const records: T[] = [];
        const ids: string[] = [];
        for (const document of documents) {
          try {
            records.push(read(document));
          } catch {
            continue;
          }
          ids.push(document.id);
        }
        const last = documents.at(-1);
        return {
          records,
          ids,
          freshness,
          documents: documents.length,
          last: last && order.cursor(last),
        };
      };

      /** A live part: its listener keeps its records. */
      const listenTo = (part: Part<T>, constraints: QueryConstraint[]) => {
        part.cancel = listenConfirmed(
          query(source, ...order.orderBy.map((make) => make()), ...constraints),
          (snapshot, freshness) => {
            if (ended) return;
            part.result = resultOf(snapshot.docs as QueryDocumentSnapshot[], freshness);
            if (part === parts[0] && replaced) {
              replaced.cancel();
              replaced = undefined;
            }
            if (part.settling && !freshness.fromCache) settle(part);
            send();
          },
          fail,
        );
        return part;
      };

      const open = (constraints: QueryConstraint[]) => listenTo({ cancel: () => {} }, constraints);

      /** A later page, read once; it becomes live if the list rests on it. */
      const readOnce = (after: unknown[]): Part<T> => {
        let closed = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const part: Part<T> = {
          cancel: () => {
            closed = true;
            clearTimeout(timer);
          },
        };
        const attempt = () => {
          readPage(after, pageSize).then(
            (documents) => {
              if (ended || closed) return;
              part.result = resultOf(documents, fromServer);
              send();
              timer = setTimeout(() => {
                try {
                  listenTo(part, [startAfter(...after), limit(pageSize)]);
                } catch (error) {
                  fail(error);
                }
              }, lastPageRestMs);
            },
            (error: unknown) => {
              if (ended || closed) return;
              if (failureKind(error) !== 'offline') return fail(error);
              timer = setTimeout(attempt, offlineRetryMs);
            },
          );
        };
        attempt();
        return part;
      };

      /** A page left behind keeps its records; a listener it has goes once they are the server's. */
      const settle = (part: Part<T>) => {
        part.settling = true;
        if (part.result?.freshness.fromCache) return;
        part.cancel();
        part.cancel = () => {};
      };

      function more() {
        const last = parts.at(-1)?.result;
        // Still waiting for the open page, or a range; or the list ends within this page.
        if (!last || replaced || last.documents < pageSize || !last.last) return;
        const through = last.last;
        try {
          if (parts.length === 1) {
            replaced = parts.pop();
            parts.push(open([endAt(...through)]));
          } else {
            settle(parts.at(-1)!);
          }
          parts.push(readOnce(through));
        } catch (error) {
          fail(error);
        }
      }

      try {
        parts.push(open([limit(pageSize)]));
      } catch (error) {
        fail(error);
        return () => {};
      }
      // The code of the later pages' reads loads while the first page is on its way.
      prepareOneShotReads();
      listens.add(more);
      return end;
    },
  };
}
