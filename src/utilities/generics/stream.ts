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
