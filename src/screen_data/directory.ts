import { useMemo } from 'react';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { useStream } from '../utilities/generics/async_snapshot';
import type { PagedStream } from '../utilities/generics/stream';
import type { DataService } from './data_service';
import { openedStream, resourceOf, type Resource } from './resource';

function markFirstEvent<T>(source: PagedStream<T>, mark: string): PagedStream<T> {
  let marked = false;
  return {
    loadMore: () => source.loadMore(),
    listen(onData, onError) {
      return source.listen((value, freshness) => {
        if (!marked) {
          marked = true;
          performance.mark(mark);
        }
        onData(value, freshness);
      }, onError);
    },
  };
}

/** Which part of the directory a screen lists. */
export type DirectoryQuery =
  | { readonly by: 'all' }
  | { readonly by: 'filter'; readonly type: string; readonly wilaya: string }
  | { readonly by: 'name'; readonly name: string };

/** A directory list as a screen shows it, and the way to ask for more of it as it nears the end. */
export interface Directory {
  readonly providers: Resource<CloudProfile[]>;
  readonly loadMore: () => void;
}

/**
 * Providers of the directory, live, fetched in growing pages: each list is the start of the
 * whole one in the order shown (the home list newest id first). The one place a screen's
 * directory query is opened; a change of query drops the old stream's answers.
 * `firstListMark` names a performance mark set when the first list arrives.
 */
export function useDirectory(
  data: DataService,
  query: DirectoryQuery,
  firstListMark?: string,
  attempt = 0,
): Directory {
  const { by } = query;
  const type = query.by === 'filter' ? query.type : '';
  const wilaya = query.by === 'filter' ? query.wilaya : '';
  const name = query.by === 'name' ? query.name : '';
  const stream = useMemo(() => {
    const opened = openedStream((): PagedStream<CloudProfile[]> => {
      switch (by) {
        case 'all':
          return data.getAllServicesReversedInPages();
        case 'filter':
          return data.getServicesByFilterInPages(type, wilaya);
        case 'name':
          return data.searchByNameInPages(name);
      }
    });
    void attempt;
    return firstListMark ? markFirstEvent(opened, firstListMark) : opened;
  }, [data, by, type, wilaya, name, firstListMark, attempt]);
  return { providers: resourceOf(useStream(stream)), loadMore: stream.loadMore };
}
