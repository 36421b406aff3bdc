// A stream a screen test drives by hand, standing in for a live query.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { Freshness, Stream } from '../../src/core/stream';

/**
 * Holds one listener at a time: a second listen replaces the first, and the shared cancel clears
 * whichever is current. A push or fail with nobody listening is dropped, and a later listener gets
 * no replay of earlier values.
 */
export function handDriven<T>() {
  let listener:
    { onData: (v: T, freshness?: Freshness) => void; onError?: (e: unknown) => void } | undefined;
  const cancel = vi.fn(() => {
    listener = undefined;
  });
  const stream: Stream<T> = {
    listen(onData, onError) {
      listener = { onData, onError };
      return cancel;
    },
  };
  return {
    stream,
    cancel,
    push: (v: T, freshness?: Freshness) => act(() => listener?.onData(v, freshness)),
    fail: (e: unknown) => act(() => listener?.onError?.(e)),
    get listening() {
      return listener !== undefined;
    },
  };
}

export type HandDriven<T> = ReturnType<typeof handDriven<T>>;
