/**
 * Hands a failure that no caller waits for to the platform's handler of uncaught errors,
 * without turning it into an unhandled promise rejection.
 */
export function reportUncaughtError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    console.error(error);
  }
}
