// Shared by the screen tests: rendering a screen with its services, and ready-made profiles.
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
  'moveAppointment',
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
  /** The store: one over an emulator's database, or else a fake that fails every call. */
  data?: DataService;
  /** The signed-in user's id; null for nobody. */
  user?: string | null;
  /** Who the screens' facade asks about the signed-in user, in place of `user`. */
  authProvider?: AuthProviderr;
  navigator?: AppNavigator;
  /** The route entry the screen was opened with; none for a screen not opened by route. */
  route?: RouteEntry | null;
  createBloc?: () => AuthBloc;
  /** Inside Ionic's app root, for screens that open overlays or pages over themselves. */
  ionApp?: boolean;
}

function screenScope(
  children: ReactNode,
  {
    data = fakeDataService(),
    user = 'me',
    authProvider,
    navigator = fakeNavigator(),
    route = null,
    createBloc,
    ionApp = false,
  }: ScreenSetUp = {},
): ReactElement {
  const auth = new AuthService(
    authProvider ??
      signedInProvider(user === null ? null : new AuthUser(user, `${user}@example.com`, true)),
  );
  return (
    <AppScope createAuthService={() => auth} dataService={data} createBloc={createBloc}>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>
          {ionApp ? <IonApp>{children}</IonApp> : children}
        </RouteContext.Provider>
      </NavigatorContext.Provider>
    </AppScope>
  );
}

/**
 * Renders one screen as the app would, with the services the test hands in; `rerender` draws
 * it again within the same services.
 */
export function renderScreen(screen: ReactElement, setUp: ScreenSetUp = {}) {
  const kept: ScreenSetUp = {
    ...setUp,
    data: setUp.data ?? fakeDataService(),
    navigator: setUp.navigator ?? fakeNavigator(),
  };
  const result = render(screenScope(screen, kept));
  return { ...result, rerender: (next: ReactElement) => result.rerender(screenScope(next, kept)) };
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
