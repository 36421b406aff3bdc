/*
 * Exercises the event machine through a small counter whose handlers either emit a number or
 * reject. Each test adds events, lets the queued handlers run with `settle`, and then looks at
 * what the listeners collected. Checks made before `settle` see no handler effects yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';

/**
 * Compares by number, so two separately built instances holding 1 count as the same state.
 */
class Count {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}
class Set_ {
  constructor(readonly value: number) {}
}
class Fail {
  constructor(readonly error: unknown) {}
}
class Unhandled {}

class CountBloc extends Bloc<object, Count> {
  constructor() {
    super(new Count(0));
    this.on(Set_, ({ value }, emit) => emit(new Count(value)));
    this.on(Fail, async ({ error }) => {
      throw error;
    });
  }
}

/**
 * Handlers run in promise microtasks, which Node drains before a `setImmediate` callback, so the
 * events added so far have been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function delivered(bloc: CountBloc): number[] {
  const values: number[] = [];
  bloc.subscribe((state) => values.push(state.value));
  return values;
}

describe('Bloc', () => {
  it('delivers the first emission even when it equals the initial state, then drops equals', async () => {
    const bloc = new CountBloc();
    const values = delivered(bloc);
    for (const value of [0, 0, 1, 1, 2, 1]) bloc.add(new Set_(value));
    expect(values).toEqual([]);
    await settle();
    // The second 0 and the second 1 equal the current state and are dropped; the last 1 follows 2,
    // so it is delivered.
    expect(values).toEqual([0, 1, 2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it('keeps delivering to the others when a listener throws, and after an unsubscribe', async () => {
    const bloc = new CountBloc();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    bloc.subscribe(() => {
      throw new Error('broken screen');
    });
    const values = delivered(bloc);
    const gone: number[] = [];
    const unsubscribe = bloc.subscribe((s) => gone.push(s.value));
    bloc.add(new Set_(1));
    await settle();
    unsubscribe();
    bloc.add(new Set_(2));
    await settle();
    expect(values).toEqual([1, 2]);
    expect(gone).toEqual([1]);
    // The broken listener throws once per delivered state, here 1 and 2.
    expect(reported).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });

  it('hands a failed handler to the error listeners and keeps the state', async () => {
    const bloc = new CountBloc();
    bloc.add(new Set_(3));
    const errors: unknown[] = [];
    bloc.subscribeErrors((e) => errors.push(e));
    const failure = new TypeError('bug');
    bloc.add(new Fail(failure));
    await settle();
    expect(errors).toEqual([failure]);
    expect(bloc.state.value).toBe(3);
  });

  it('refuses an event class without a handler', () => {
    // The lookup fails inside `add` itself, so no `settle` is needed.
    expect(() => new CountBloc().add(new Unhandled())).toThrow(/no handler for Unhandled/);
  });
});
