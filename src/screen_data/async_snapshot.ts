import { useEffect, useState } from 'react';
import type { Freshness, Stream } from '../core/stream';

export type ConnectionState = 'none' | 'waiting' | 'active' | 'done';

/** What a view knows about a pending value or a live stream at one moment. */
export interface AsyncSnapshot<T> {
  readonly connectionState: ConnectionState;
  readonly data?: T;
  readonly error?: unknown;
  readonly hasData: boolean;
  readonly hasError: boolean;
  /** Where a stream's latest value came from; a value without it is the server's. */
  readonly freshness?: Freshness;
}

const none: AsyncSnapshot<never> = { connectionState: 'none', hasData: false, hasError: false };
const waiting: AsyncSnapshot<never> = {
  connectionState: 'waiting',
  hasData: false,
  hasError: false,
};

/**
 * `future`, handled from the moment it is made. A view makes its futures with this inside
 * their `useMemo`: development builds compute a memo twice and keep one result, and a render
 * can be thrown away, so a future may never reach `useFuture`; its failure must not end as an
 * unhandled rejection. `useFuture` still sees the failure of the future it follows.
 */
export function followedFuture<T>(future: Promise<T>): Promise<T> {
  future.catch(() => {});
  return future;
}

/**
 * Follows a one-shot value. A new `future` (by identity) starts over in 'waiting'; create it in a
 * `useMemo` or state so a re-render does not start the work again. A result that arrives after
 * the view changed its future or went away is dropped.
 */
export function useFuture<T>(future: Promise<T> | null | undefined): AsyncSnapshot<T> {
  const [result, setResult] = useState<{ source: Promise<T>; snapshot: AsyncSnapshot<T> } | null>(
    null,
  );
  useEffect(() => {
    if (!future) return;
    let current = true;
    future.then(
      (data) =>
        current &&
        setResult({
          source: future,
          snapshot: { connectionState: 'done', data, hasData: true, hasError: false },
        }),
      (error: unknown) =>
        current &&
        setResult({
          source: future,
          snapshot: { connectionState: 'done', error, hasData: false, hasError: true },
        }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  if (!future) return none;
  return result?.source === future ? result.snapshot : waiting;
}

/**
 * Follows a live stream: 'waiting' until the first event, then 'active' with the latest value or
 * error. A new `stream` (by identity) cancels the old subscription; leaving cancels it too.
 */
export function useStream<T>(stream: Stream<T> | null | undefined): AsyncSnapshot<T> {
  const [result, setResult] = useState<{ source: Stream<T>; snapshot: AsyncSnapshot<T> } | null>(
    null,
  );
  useEffect(() => {
    if (!stream) return;
    let latest: T | undefined;
    let hasLatest = false;
    let latestFreshness: Freshness | undefined;
    const cancel = stream.listen(
      (data, freshness) => {
        latest = data;
        hasLatest = true;
        latestFreshness = freshness;
        setResult({
          source: stream,
          snapshot: { connectionState: 'active', data, hasData: true, hasError: false, freshness },
        });
      },
      (error: unknown) =>
        // The last value stays beside the error, so a screen may go on showing it.
        setResult({
          source: stream,
          snapshot: {
            connectionState: 'active',
            data: latest,
            error,
            hasData: hasLatest,
            hasError: true,
            freshness: latestFreshness,
          },
        }),
    );
    return cancel;
  }, [stream]);
  if (!stream) return none;
  return result?.source === stream ? result.snapshot : waiting;
}
