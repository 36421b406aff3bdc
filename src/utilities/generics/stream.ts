/** A live source of values, as delivered by a database query; `listen` returns the cancel. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export function mapStream<A, B>(source: Stream<A>, convert: (value: A) => B): Stream<B> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (e) {
          onError?.(e);
          return;
        }
        onData(converted);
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
      let latestA: { value: A } | undefined;
      let latestB: { value: B } | undefined;
      const send = () => {
        if (latestA && latestB) onData(combine(latestA.value, latestB.value));
      };
      const cancelA = a.listen((value) => {
        latestA = { value };
        send();
      }, onError);
      const cancelB = b.listen((value) => {
        latestB = { value };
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
