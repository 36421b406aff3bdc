// Listening to a data-layer stream from a test: every event and error is kept, and a test can
// wait for the first event that satisfies a condition.
import type { Stream } from '../../src/core/stream';

export interface StreamProbe<T> {
  readonly events: T[];
  readonly errors: unknown[];
  /** Resolves with the first event (already seen or still to come) that satisfies `accept`. */
  until(accept: (value: T) => boolean, what?: string): Promise<T>;
  /** Like `until`, but only events that arrive after this call count. */
  next(accept: (value: T) => boolean, what?: string): Promise<T>;
  /** Resolves with the first error (already seen or still to come). */
  firstError(): Promise<unknown>;
  cancel(): void;
}

const patienceMs = 15_000;

export function probe<T>(stream: Stream<T>): StreamProbe<T> {
  const events: T[] = [];
  const errors: unknown[] = [];
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  const cancel = stream.listen(
    (value) => {
      events.push(value);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );

  function waitFor<R>(found: () => { value: R } | undefined, what: string): Promise<R> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = found();
        if (!hit) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(hit.value);
      };
      // Guards the wait only, so a missing event fails with what was seen instead of a bare
      // test timeout.
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `no ${what} after ${events.length} event(s); last: ${JSON.stringify(events.at(-1))}; errors: ${errors.length}`,
          ),
        );
      }, patienceMs);
      waiters.add(check);
      check();
    });
  }

  const from = (start: number, accept: (value: T) => boolean, what: string) =>
    waitFor(() => {
      const index = events.findIndex((value, i) => i >= start && accept(value));
      return index < 0 ? undefined : { value: events[index] };
    }, what);

  return {
    events,
    errors,
    until: (accept, what = 'matching event') => from(0, accept, what),
    next: (accept, what = 'matching event') => from(events.length, accept, what),
    firstError: () =>
      waitFor(() => (errors.length > 0 ? { value: errors[0] } : undefined), 'error'),
    cancel,
  };
}

/** The stream's first event, with the listen cancelled afterwards. */
export async function firstEvent<T>(stream: Stream<T>, what = 'the first event'): Promise<T> {
  const p = probe(stream);
  try {
    return await p.until(() => true, what);
  } finally {
    p.cancel();
  }
}
