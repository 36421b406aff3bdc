// Shared by the screen tests: a stream the test feeds by hand and ready-made profiles.
import { vi } from 'vitest';
import { AuthService } from '../../src/services/auth/auth_service';
import { AuthUser } from '../../src/services/auth/auth_user';
import type { PagedStream } from '../../src/utilities/generics/stream';

export interface FedStream<T> {
  readonly stream: PagedStream<T>;
  push(value: T): void;
  fail(error?: unknown): void;
  readonly listeners: number;
  /** How often the screen has asked for more of the list. */
  readonly moreAsked: number;
}

/** Like a live query, a new listener first gets the latest value, if there is one. */
export function fedStream<T>(): FedStream<T> {
  const listeners = new Set<{ onData: (v: T) => void; onError?: (e: unknown) => void }>();
  let latest: { value: T } | undefined;
  let moreAsked = 0;
  return {
    stream: {
      loadMore: () => {
        moreAsked += 1;
      },
      listen(onData, onError) {
        const listener = { onData, onError };
        listeners.add(listener);
        if (latest) onData(latest.value);
        return () => listeners.delete(listener);
      },
    },
    push: (value) => {
      latest = { value };
      listeners.forEach((l) => l.onData(value));
    },
    fail: (error = new Error('query failed')) => listeners.forEach((l) => l.onError?.(error)),
    get listeners() {
      return listeners.size;
    },
    get moreAsked() {
      return moreAsked;
    },
  };
}

export { makeProfile } from './records';

/** Signs in `id` as far as the screens can tell. */
export function signedInAs(id = 'me'): void {
  vi.spyOn(AuthService.prototype, 'currentUser', 'get').mockReturnValue(
    new AuthUser(id, `${id}@example.com`, true),
  );
}

export { deferred } from './deferred';

/**
 * What a drop-down's face shows beside its icon. The face is read by itself: its parent also
 * holds every option, so a text check on the parent passes whatever was picked.
 */
export function dropDownHint(combobox: HTMLElement): string | null | undefined {
  return combobox.parentElement?.querySelector('span')?.textContent;
}
