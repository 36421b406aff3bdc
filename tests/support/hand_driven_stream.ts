// A stream a screen test drives by hand, standing in for a live query.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { Stream } from '../../src/utilities/generics/stream';

export function handDriven<T>() {
  let listener: { onData: (v: T) => void; onError?: (e: unknown) => void } | undefined;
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
    push: (v: T) => act(() => listener?.onData(v)),
    fail: (e: unknown) => act(() => listener?.onError?.(e)),
    get listening() {
      return listener !== undefined;
    },
  };
}

export type HandDriven<T> = ReturnType<typeof handDriven<T>>;
