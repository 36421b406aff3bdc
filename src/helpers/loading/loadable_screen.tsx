import { use, type ComponentType } from 'react';
import { fetchedOnce } from '../../core/fetched_once';

/** A component whose code comes on demand, and the call that fetches it ahead of its first build. */
export interface LoadableScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  readonly preload: () => Promise<unknown>;
}

/** A fetch that says it has answered, in the fields React's `use` reads before it waits. */
type Fetch<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

/**
 * `React.lazy` with one difference: once `load` has answered, the first build draws the
 * component at once. A lazy component suspends on its first build even when its code is there,
 * and a suspended build shows the nearest fallback, after which React holds back the content for
 * 300 ms. Before the code has come, the build suspends as a lazy one does; a failed fetch reaches
 * the nearest error boundary, and a later `preload` that succeeds makes the next build draw it.
 */
export function loadableScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LoadableScreen<P> {
  // The latest fetch; a build that meets it answered draws without waiting.
  let fetching: Fetch<ComponentType<P>> | undefined;
  const preload = fetchedOnce((): Fetch<ComponentType<P>> => {
    const made: Fetch<ComponentType<P>> = load();
    made.then(
      (component) => {
        made.status = 'fulfilled';
        made.value = component;
      },
      // A failure is the caller's, who meets it on this same promise.
      () => {},
    );
    fetching = made;
    return made;
  });
  // What a build waits on until a fetch has succeeded: the fetch it first met, so that a
  // failure stays one and reaches the error boundary rather than starting a fetch at every build.
  let awaited: Fetch<ComponentType<P>> | undefined;
  function Screen(props: P) {
    const current = fetching?.status === 'fulfilled' ? fetching : (awaited ??= preload());
    const Component = use(current as Promise<ComponentType<P>>);
    return <Component {...props} />;
  }
  return { Screen, preload };
}
