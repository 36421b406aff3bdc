/**
 * `load`'s answer, asked for on the first call and kept for every later one. A failed load is
 * forgotten, so the next call tries again.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const made = (loading ??= load());
    made.catch(() => {
      if (loading === made) loading = undefined;
    });
    return made;
  };
}
