/*
 * Checks the authentication scope through rendered screens. A sign-out started on a main screen
 * pushed above the root must end at the root with the login, and the facade behind
 * `useAuthService` must be built once and shared. The first test runs the real machine over a fake
 * provider, with module mocks in place of the Firebase provider and the main view.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { AppScope, useAuthService } from './app_scope';
import { mainRoute } from './constants/routes';
import { navigatorKey } from './navigator_key';
import { RouteTable } from './route_table';
import { RouteView } from './route_view';
import { AuthService } from './services/auth/auth_service';
import { AuthBloc } from './services/auth/bloc/auth_bloc';
import { currentUserSource } from '../tests/support/account_fixture_reader';
import { FakeAuthProvider } from '../tests/support/account_fixture';

// Vitest hoists `vi.mock` above the imports, so the factory loads the reader itself instead of
// using a top-level binding.
vi.mock('./services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../tests/support/account_fixture_reader')).CurrentUserReader,
}));
vi.mock('./views/main_view', () => import('../tests/support/sign_out_main_view'));

afterEach(() => window.history.replaceState(null, '', '/'));

it('signing out on a main screen opened by route above the root shows the root with the login', async () => {
  const provider = new FakeAuthProvider();
  provider.addAccount('v@x.dz', 'p', true, true);
  currentUserSource.read = () => provider.currentUser;
  const bloc = new AuthBloc(provider, {
    notifications: () => ({ initNotifications: async () => {} }),
  });
  render(
    <IonApp>
      <AppScope createBloc={() => bloc}>
        <RouteTable root={<RouteView />} />
      </AppScope>
    </IonApp>,
  );
  await screen.findByText('Main screen');
  await waitFor(() => expect(navigatorKey.current).not.toBeNull());

  act(() => navigatorKey.current!.pushNamed(mainRoute));
  await waitFor(() => expect(window.location.pathname).toBe(mainRoute));
  await waitFor(() => expect(screen.getAllByText('Main screen')).toHaveLength(2));

  // Ionic may hide the covered root page from the accessibility tree, so `hidden: true` is needed
  // to find both buttons; the last in document order is taken as the pushed screen's.
  const buttons = screen.getAllByRole('button', { name: 'Sign out', hidden: true });
  await userEvent.click(buttons[buttons.length - 1]);

  expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  await waitFor(() => expect(window.location.pathname).toBe('/'));
  // Both main screens leave Ionic's stack, not only the one the sign-out came from.
  await waitFor(() => expect(screen.queryAllByText('Main screen')).toHaveLength(0));
});

it('hands every screen the same authentication facade, made on first use', () => {
  const make = vi.fn(() => new AuthService(new FakeAuthProvider()));
  const seen: AuthService[] = [];
  function Screen() {
    seen.push(useAuthService());
    return null;
  }
  const { rerender } = render(
    <AppScope createAuthService={make}>
      <Screen />
    </AppScope>,
  );
  // The rerender keeps the scope's state and adds a second screen, so a facade built per render or
  // per caller would show up in both counts.
  rerender(
    <AppScope createAuthService={make}>
      <Screen />
      <Screen />
    </AppScope>,
  );
  expect(make).toHaveBeenCalledTimes(1);
  expect(new Set(seen).size).toBe(1);
});
