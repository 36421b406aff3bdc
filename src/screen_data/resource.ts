import type { AsyncSnapshot } from '../utilities/generics/async_snapshot';
import type { Freshness, PagedStream, Stream } from '../utilities/generics/stream';

/** One resource as a screen sees it; a stream's error keeps the list it had before. */
export type Resource<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown; readonly latest?: T }
  | { readonly kind: 'data'; readonly data: T; readonly freshness?: Freshness };

export const loading: Resource<never> = { kind: 'loading' };

export function resourceOf<T>(snapshot: AsyncSnapshot<T>): Resource<T> {
  if (snapshot.hasError) {
    return snapshot.hasData
      ? { kind: 'error', error: snapshot.error, latest: snapshot.data as T }
      : { kind: 'error', error: snapshot.error };
  }
  if (!snapshot.hasData) return loading;
  return snapshot.freshness?.fromCache
    ? { kind: 'data', data: snapshot.data as T, freshness: snapshot.freshness }
    : { kind: 'data', data: snapshot.data as T };
}

/** Where a resource's value came from, when that was the device's cache. */
export function cachedFreshness(resource: Resource<unknown>): Freshness | undefined {
  return resource.kind === 'data' && resource.freshness?.fromCache ? resource.freshness : undefined;
}

/** The resource's value now: its data, or the last one delivered before an error. */
export function latestOf<T>(resource: Resource<T>): T | undefined {
  if (resource.kind === 'data') return resource.data;
  return resource.kind === 'error' ? resource.latest : undefined;
}

export type ListState<T> =
  { kind: 'loading' } | { kind: 'empty' } | { kind: 'items'; items: readonly T[] };

/**
 * Whether a resource's value is only the device's cache, which the server never stood behind
 * on this device: an empty list then says nothing (the cache may just not hold the documents).
 */
export function neverConfirmed(resource: Resource<unknown>): boolean {
  const cached = cachedFreshness(resource);
  return cached !== undefined && cached.syncedAt === undefined;
}

/**
 * A list screen's three faces: until a list is there, and after a failure, the spinner; an
 * empty list from a cache the server never confirmed keeps it too.
 */
export function listState<T>(resource: Resource<readonly T[]>): ListState<T> {
  if (resource.kind !== 'data') return { kind: 'loading' };
  if (resource.data.length === 0) {
    return neverConfirmed(resource) ? { kind: 'loading' } : { kind: 'empty' };
  }
  return { kind: 'items', items: resource.data };
}

/** A query that cannot even be set up fails like one that started, so screens see one error. */
export function openedStream<T>(open: () => PagedStream<T>): PagedStream<T>;
export function openedStream<T>(open: () => Stream<T>): Stream<T>;
export function openedStream<T>(open: () => Stream<T>): Stream<T> | PagedStream<T> {
  try {
    return open();
  } catch (error) {
    return { listen: (_onData, onError) => (onError?.(error), () => {}), loadMore: () => {} };
  }
}
