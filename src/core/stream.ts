/**
 * Where a value came from: the server, or the device's cache while the server is out of reach
 * (a cached value shown for the moment the server takes to confirm it is not marked).
 * `syncedAt` is when the server last stood behind the value (ms since the epoch), when known.
 */
export interface Freshness {
  readonly fromCache: boolean;
  readonly syncedAt?: number;
}

export const fromServer: Freshness = Object.freeze({ fromCache: false });

/**
 * A live source of values, as delivered by a database query; `listen` returns the cancel. A
 * value may come with its freshness; one without is the server's.
 */
export interface Stream<T> {
  listen(
    onData: (value: T, freshness?: Freshness) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/** Two freshnesses as one: from the cache when either is, synced when the older one was. */
export function bothFresh(a: Freshness | undefined, b: Freshness | undefined): Freshness {
  const times = [a?.syncedAt, b?.syncedAt].filter((t): t is number => t !== undefined);
  const fromCache = !!a?.fromCache || !!b?.fromCache;
  if (!fromCache) return fromServer;
  return times.length > 0 ? { fromCache, syncedAt: Math.min(...times) } : { fromCache };
}

export function mapStream<A, B>(source: Stream<A>, convert: (value: A) => B): Stream<B> {
  return {
    listen(onData, onError) {
      return source.listen((value, freshness) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (e) {
          onError?.(e);
          return;
        }
        onData(converted, freshness);
      }, onError);
    },
  };
}

/**
 * One stream over two: each value of either source, once both have given one, goes out as
 * `combine(latestA, latestB)`. Errors of either pass through; the cancel ends both.
 */
export function combineLatest<A, B, C>(
  a: Stream<A>,
  b: Stream<B>,
  combine: (a: A, b: B) => C,
): Stream<C> {
  return {
    listen(onData, onError) {
      let latestA: { value: A; freshness?: Freshness } | undefined;
      let latestB: { value: B; freshness?: Freshness } | undefined;
      const send = () => {
        if (latestA && latestB) {
          onData(
            combine(latestA.value, latestB.value),
            bothFresh(latestA.freshness, latestB.freshness),
          );
        }
      };
      const cancelA = a.listen((value, freshness) => {
        latestA = { value, freshness };
        send();
      }, onError);
      const cancelB = b.listen((value, freshness) => {
        latestB = { value, freshness };
        send();
      }, onError);
      return () => {
        cancelA();
        cancelB();
      };
    },
  };
}

/**
 * A stream of a list fetched as needed: each value is the start of the whole list, and
 * `loadMore` asks every open listen for the next part (nothing once the end is there).
 */
export interface PagedStream<T> extends Stream<T> {
  loadMore(): void;
}
