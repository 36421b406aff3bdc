/*
 * Checks the snapshots that `useStream` and `useFuture` hand to a view, from the first render to
 * an answer, a failure, a change of source or an unmount. Small components print each snapshot as
 * one line of text, and the tests compare that text. Streams are driven by hand through a
 * controllable source, futures by promises made inside the component.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useMemo, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { followedFuture, useFuture, useStream, type AsyncSnapshot } from './async_snapshot';
import type { Stream } from '../core/stream';

/**
 * Joins state, value and error mark, so a value 2 kept beside an error reads 'active|2|error'. It
 * goes by `hasData`, not by the value, so a falsy value would still be printed.
 */
function show<T>(s: AsyncSnapshot<T>) {
  return `${s.connectionState}|${s.hasData ? String(s.data) : '-'}|${s.hasError ? 'error' : '-'}`;
}

function controllableStream<T>() {
  const listeners = new Set<{ onData: (v: T) => void; onError?: (e: unknown) => void }>();
  const cancel = vi.fn();
  const stream: Stream<T> = {
    listen(onData, onError) {
      const l = { onData, onError };
      listeners.add(l);
      // `useStream` returns this function from its effect, so React calls it on unmount and when
      // the stream changes.
      return () => {
        listeners.delete(l);
        cancel();
      };
    },
  };
  return {
    stream,
    cancel,
    push: (v: T) => listeners.forEach((l) => l.onData(v)),
    fail: (e: unknown) => listeners.forEach((l) => l.onError?.(e)),
    // A getter, so the size is read at the time of asking; a plain property would stay at 0.
    get listenerCount() {
      return listeners.size;
    },
  };
}

describe('useStream', () => {
  it('waits, then shows each event, keeps the last value beside an error, and cancels on unmount', async () => {
    const source = controllableStream<number>();
    function View() {
      return <p>{show(useStream(source.stream))}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('waiting|-|-')).toBeInTheDocument();
    act(() => source.push(1));
    expect(screen.getByText('active|1|-')).toBeInTheDocument();
    act(() => source.push(2));
    expect(screen.getByText('active|2|-')).toBeInTheDocument();
    act(() => source.fail(new Error('x')));
    expect(screen.getByText('active|2|error')).toBeInTheDocument();
    unmount();
    expect(source.cancel).toHaveBeenCalledTimes(1);
    expect(source.listenerCount).toBe(0);
  });

  it('a new stream starts over in waiting and cancels the old one', () => {
    const first = controllableStream<string>();
    const second = controllableStream<string>();
    // Each render puts its state setter here, so the test can change the stream from outside the
    // component.
    let swap: () => void = () => {};
    function View() {
      const [stream, setStream] = useState(first.stream);
      swap = () => setStream(second.stream);
      return <p>{show(useStream(stream))}</p>;
    }
    render(<View />);
    act(() => first.push('a'));
    act(() => swap());
    // The kept result 'a' is tagged with the first stream; it no longer matches the current one,
    // so it is not shown.
    expect(screen.getByText('waiting|-|-')).toBeInTheDocument();
    expect(first.cancel).toHaveBeenCalledTimes(1);
    act(() => second.push('b'));
    expect(screen.getByText('active|b|-')).toBeInTheDocument();
  });
});

describe('useFuture', () => {
  // Development builds compute a memo twice and keep one result; the other future is never
  // followed by an effect. Vitest fails the run on the unhandled rejection that would leave.
  it('leaves no unhandled rejection behind a future that a render threw away', async () => {
    let made = 0;
    function View() {
      const future = useMemo(() => {
        made += 1;
        // The promise has already failed before an effect can follow it, so the handler must be
        // attached here, in the memo.
        return followedFuture(Promise.reject(new Error('offline')));
      }, []);
      return <p>{show(useFuture(future))}</p>;
    }
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    expect(await screen.findByText('done|-|error')).toBeInTheDocument();
    // Two runs prove that a future was really thrown away; with one, the test would pass without
    // showing anything.
    expect(made).toBe(2);
    // Leaves time for an unhandled rejection to surface while the test is still running.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it.each([
    ['a value', () => Promise.resolve(7), 'done|7|-'],
    ['a failure', () => Promise.reject(new Error('no')), 'done|-|error'],
  ])('waits, then shows %s', async (_label, start, expected) => {
    function View() {
      // The memo keeps one promise across renders; a new one each time would put the view back to
      // waiting after every answer.
      const future = useMemo(() => start(), []);
      return <p>{show(useFuture(future))}</p>;
    }
    render(<View />);
    // Even a settled promise answers in a later microtask, so the first render shows waiting.
    expect(screen.getByText('waiting|-|-')).toBeInTheDocument();
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it('shows none without a future', () => {
    function View() {
      // The type is written out because null gives nothing to infer it from.
      return <p>{show(useFuture<number>(null))}</p>;
    }
    render(<View />);
    expect(screen.getByText('none|-|-')).toBeInTheDocument();
  });
});
