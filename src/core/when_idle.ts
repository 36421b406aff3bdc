/**
 * Runs `run` once the main thread is idle (at once in a task of its own where the browser has no
 * idle callbacks); the answer cancels it if it has not run yet.
 */
export function whenIdle(run: () => void): () => void {
  if (window.requestIdleCallback) {
    const id = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
