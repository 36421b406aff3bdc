/** The work was given up: it had not finished in its time. */
export class DeadlinePassedError extends Error {
  constructor() {
    super('deadline passed');
    this.name = 'DeadlinePassedError';
  }
}

/**
 * Runs `work` with a signal that is aborted after `ms`, when the result rejects with
 * `DeadlinePassedError` at once. Work that honours the signal stops at its next check; its
 * late outcome, success or failure, is dropped here and never becomes an unhandled rejection.
 */
export function withinDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const passed = new DeadlinePassedError();
      controller.abort(passed);
      reject(passed);
    }, ms);
    const settle = () => clearTimeout(timer);
    Promise.resolve()
      .then(() => work(controller.signal))
      .then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
  });
}
