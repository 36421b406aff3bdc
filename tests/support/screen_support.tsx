// Shared by the screen tests: rendering a screen with its services, a stream the test feeds
// by hand and ready-made profiles.
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi, type Mocked } from 'vitest';
import { AppScope } from '../../src/app_scope';
import type { AppNavigator } from '../../src/navigator_key';
import { NavigatorContext } from '../../src/route_navigator';
import type { AuthProviderr } from '../../src/services/auth/auth_provider';
import { AuthService } from '../../src/services/auth/auth_service';
import { AuthUser } from '../../src/services/auth/auth_user';
import type { AuthBloc } from '../../src/services/auth/bloc/auth_bloc';
import type { DataService } from '../../src/screen_data/data_service';
import { RouteContext, type RouteEntry } from '../../src/utilities/generics/get_arguments';
import type { Freshness, PagedStream } from '../../src/utilities/generics/stream';

const dataMethods = [
  'getProfile',
  'editProfileInfo',
  'getAllServicesReversedInPages',
  'searchByNameInPages',
  'getServicesByFilterInPages',
  'getUpcommingAppointments',
  'getClientsNumber',
  'getClosedDays',
  'getLiveClientsNumberBefore',
  'createAppointment',
  'getLiveTicket',
  'cancelAppointment',
  'addLanguage',
] as const satisfies readonly (keyof DataService)[];

export type FakeDataService = Mocked<DataService>;

/**
 * A store whose every operation is a mock; one the test did not set up fails loudly, so a
 * screen that calls what the test did not expect shows up as an error, not as silence.
 */
export function fakeDataService(): FakeDataService {
  const fake: Partial<Record<keyof DataService, unknown>> = {};
  for (const method of dataMethods) {
    fake[method] = vi.fn(() => {
      throw new Error(`the test gave no ${method}`);
    });
  }
  // What every screen may ask on the side: the reads are the server's, and no queue entry
  // is known to be gone until a test says so.
  fake.profileFreshness = vi.fn(() => undefined);
  fake.getQueuePresence = vi.fn(() => ({ listen: () => () => {} }));
  return fake as FakeDataService;
}

/** An authentication provider that only knows who is signed in. */
function signedInProvider(user: AuthUser | null): AuthProviderr {
  const unused = () => Promise.reject(new Error('not part of the screen tests'));
  return {
    currentUser: user,
    initialize: async () => {},
    login: unused,
    createUser: unused,
    logout: unused,
    sendEmailVerification: unused,
    sendPasswordReset: unused,
  };
}

export function fakeNavigator(): Mocked<AppNavigator> {
  return { pushNamed: vi.fn(), pop: vi.fn(), popToRoot: vi.fn() };
}

export interface ScreenSetUp {
  /** The store: a fake, or one over an emulator's database. */
  data?: DataService;
  /** The signed-in user's id; null for nobody. */
  user?: string | null;
  navigator?: AppNavigator;
  /** The route entry the screen was opened with; none for a screen not opened by route. */
  route?: RouteEntry | null;
  createBloc?: () => AuthBloc;
  /** Inside Ionic's app root, for screens that open overlays or pages over themselves. */
  ionApp?: boolean;
}

/** The wrapper `renderScreen` puts around a screen; `rerender` needs it again. */
export function screenScope(
  children: ReactNode,
  { data, user = 'me', navigator = fakeNavigator(), route = null, createBloc }: ScreenSetUp = {},
): ReactElement {
  const auth = new AuthService(
    signedInProvider(user === null ? null : new AuthUser(user, `${user}@example.com`, true)),
  );
  return (
    <AppScope createAuthService={() => auth} dataService={data} createBloc={createBloc}>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
      </NavigatorContext.Provider>
    </AppScope>
  );
}

/** Renders one screen as the app would, with the services the test hands in. */
export function renderScreen(screen: ReactElement, setUp: ScreenSetUp = {}) {
  return render(screenScope(setUp.ionApp ? <IonApp>{screen}</IonApp> : screen, setUp));
}

export interface FedStream<T> {
  readonly stream: PagedStream<T>;
  push(value: T, freshness?: Freshness): void;
  fail(error?: unknown): void;
  readonly listeners: number;
  /** How often the screen has asked for more of the list. */
  readonly moreAsked: number;
}

/** Like a live query, a new listener first gets the latest value, if there is one. */
export function fedStream<T>(): FedStream<T> {
  const listeners = new Set<{
    onData: (v: T, freshness?: Freshness) => void;
    onError?: (e: unknown) => void;
  }>();
  let latest: { value: T; freshness?: Freshness } | undefined;
  let moreAsked = 0;
  return {
    stream: {
      loadMore: () => {
        moreAsked += 1;
      },
      listen(onData, onError) {
        const listener = { onData, onError };
        listeners.add(listener);
        if (latest) onData(latest.value, latest.freshness);
        return () => listeners.delete(listener);
      },
    },
    push: (value, freshness) => {
      latest = { value, freshness };
      listeners.forEach((l) => l.onData(value, freshness));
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

export { deferred } from './deferred';

/**
 * What a drop-down's face shows beside its icon. The face is read by itself: its parent also
 * holds every option, so a text check on the parent passes whatever was picked.
 */
export function dropDownHint(combobox: HTMLElement): string | null | undefined {
  return combobox.parentElement?.querySelector('span')?.textContent;
}
