// A live query a screen test feeds by hand.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { Freshness, PagedStream } from '../../src/core/stream';

export interface FedStream<T> {
  readonly stream: PagedStream<T>;
  /** Delivers a value to every listener, as one React update. */
  push(value: T, freshness?: Freshness): void;
  fail(error?: unknown): void;
  readonly listeners: number;
  readonly listening: boolean;
  /** Called once for every listener that stopped listening. */
  readonly cancel: () => void;
  /** How often the screen has asked for more of the list. */
  readonly moreAsked: number;
}

/** Like a live query, a new listener first gets the latest value, if there is one. */
export function fedStream<T>(): FedStream<T> {
  const listeners = new Set<{
    onData: (v: T, freshness?: Freshness) => void;
    onError?: (e: unknown) => void;
  }>();
  let latest: { value: T; freshness?: Freshness } | undefined;
  let moreAsked = 0;
  const cancel = vi.fn();
  return {
    stream: {
      loadMore: () => {
        moreAsked += 1;
      },
      listen(onData, onError) {
        const listener = { onData, onError };
        listeners.add(listener);
        if (latest) onData(latest.value, latest.freshness);
        return () => {
          if (listeners.delete(listener)) cancel();
        };
      },
    },
    // Nothing is returned: a test may still wrap a push in an act of its own, which a returned
    // thenable would turn into an unawaited async one.
    push: (value, freshness) => {
      act(() => {
        latest = { value, freshness };
        listeners.forEach((l) => l.onData(value, freshness));
      });
    },
    fail: (error = new Error('query failed')) => {
      act(() => listeners.forEach((l) => l.onError?.(error)));
    },
    get listeners() {
      return listeners.size;
    },
    get listening() {
      return listeners.size > 0;
    },
    cancel,
    get moreAsked() {
      return moreAsked;
    },
  };
}
