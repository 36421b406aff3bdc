/*
 * Checks both sides of the time bound under fake timers: work that answers early passes its own
 * value or error through, while work still pending at 100 ms loses to a `DeadlinePassedError`,
 * given to the promise and the signal alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlinePassedError, withinDeadline } from './deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withinDeadline', () => {
  it('gives the work its own result or failure when it answers in time', async () => {
    await expect(withinDeadline(100, async () => 7)).resolves.toBe(7);
    const failure = new Error('refused');
    await expect(
      withinDeadline(100, async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });

  // Vitest fails the run on an unhandled rejection, so a late failure that escaped would show.
  it.each([
    ['succeeds', (late: { resolve: (v: number) => void }) => late.resolve(1)],
    ['fails', (late: { reject: (e: unknown) => void }) => late.reject(new Error('late'))],
  ])(
    'aborts the signal and rejects at the bound; work that %s later is dropped',
    async (_l, end) => {
      let signal: AbortSignal | undefined;
      let late!: { resolve: (v: number) => void; reject: (e: unknown) => void };
      const result = withinDeadline(100, (s) => {
        signal = s;
        return new Promise<number>((resolve, reject) => (late = { resolve, reject }));
      });
      // The expectation is attached before the clock moves, because the promise rejects during the
      // advance and would count as unhandled without a handler.
      const outcome = expect(result).rejects.toBeInstanceOf(DeadlinePassedError);
      await vi.advanceTimersByTimeAsync(100);
      await outcome;
      expect(signal?.aborted).toBe(true);
      expect(signal?.reason).toBeInstanceOf(DeadlinePassedError);
      end(late);
      // Advancing by zero lets the late settlement's callbacks run before the test ends.
      await vi.advanceTimersByTimeAsync(0);
    },
  );
});
