import type { ComponentType } from 'react';

let loading: Promise<{ default: ComponentType }> | undefined;

/**
 * The signed-in screen's code, fetched once: the login starts it as the user taps, so it comes
 * while the sign-in request is under way. A failed fetch is tried again on the next call.
 */
export function loadMainView(): Promise<{ default: ComponentType }> {
  const made = (loading ??= import('./main_view').then((m) => ({ default: m.MainView })));
  made.catch(() => {
    if (loading === made) loading = undefined;
  });
  return made;
}
