/*
 * Drives the app below its scope with fake accounts and checks whether the root screen is drawn
 * alone or inside the router, and how often it starts. Each test adds its account before
 * rendering, because mounting already asks the bloc to initialise. The fake provider and the
 * notification spy are made anew for every test, so call counts begin at zero. Screens are told
 * apart by their text, the router's presence by `navigatorKey`.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppScope } from './app_scope';
import { aboutUsRoute } from './constants/routes';
import { navigatorKey } from './navigator_key';
import { AppRoot, loadRouter } from './route_view';
import { loadMainView } from './views/main_view_preload';
import { InvalidCredentialsAuthException } from './services/auth/auth_exceptions';
import { AuthBloc } from './services/auth/bloc/auth_bloc';
import { currentUserSource } from '../tests/support/account_fixture_reader';
import { FakeAuthProvider, field, loginScreen } from '../tests/support/account_fixture';

// Vitest lifts `vi.mock` calls above the imports, so the factories fetch what they need with a
// dynamic import inside.
vi.mock('./services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../tests/support/account_fixture_reader')).CurrentUserReader,
}));
vi.mock('./views/main_view', () => import('../tests/support/sign_out_main_view'));
vi.mock('./views/about_rofa_view', async () => {
  const { IonPage } = await import('@ionic/react');
  return {
    AboutRofaView: () => (
      <IonPage>
        <p>About screen</p>
      </IonPage>
    ),
  };
});

let provider: FakeAuthProvider;
let initNotifications: Mock<(userId: string) => Promise<void>>;

// Fetched ahead, as the app does: the router once its first page is in, the main screen's code
// from the Login tap.
beforeAll(() => Promise.all([loadRouter(), loadMainView()]));
beforeEach(() => {
  provider = new FakeAuthProvider();
  // The arrow reads the `provider` variable when called, so it follows sign-ins and sign-outs made
  // during the test.
  currentUserSource.read = () => provider.currentUser;
  initNotifications = vi.fn(async () => {});
});
// The address belongs to the window and outlives a render, so a route opened by one test must not
// be where the next begins.
afterEach(() => window.history.replaceState(null, '', '/'));

function renderRoot() {
  const bloc = new AuthBloc(provider, { notifications: () => ({ initNotifications }) });
  render(
    <IonApp>
      <AppScope createBloc={() => bloc}>
        <AppRoot />
      </AppScope>
    </IonApp>,
  );
  return { bloc, user: userEvent.setup() };
}

/** The signed-in screen is in the router: a route opens above it. */
async function routeOpensAboveMain() {
  await screen.findByText('Main screen');
  // The text appearing does not by itself prove that the navigator is set; the non-null assertion
  // below rests on this wait.
  await waitFor(() => expect(navigatorKey.current).not.toBeNull());
  act(() => navigatorKey.current!.pushNamed(aboutUsRoute));
  expect(await screen.findByText('About screen')).toBeInTheDocument();
}

async function signIn(user: ReturnType<typeof userEvent.setup>, password: string) {
  await user.type(await field('Email'), 'v@x.dz');
  await user.type(await field('Password'), password);
  await user.click(await loginScreen());
}

describe('the root screen and the router', () => {
  it('opens a saved sign-in on the main screen inside the router, started once', async () => {
    provider.addAccount('v@x.dz', 'p', true, true);
    renderRoot();
    await routeOpensAboveMain();
    expect(provider.initialize).toHaveBeenCalledTimes(1);
    expect(initNotifications).toHaveBeenCalledTimes(1);
  });

  it('draws the login without the router, and keeps what was typed through a failed login', async () => {
    provider.addAccount('v@x.dz', 'p', true);
    // Just the first login is refused, and by this line rather than by the password typed.
    provider.login.mockRejectedValueOnce(new InvalidCredentialsAuthException());
    const { user } = renderRoot();
    await signIn(user, 'wrong');
    await screen.findByText('Wrong Credentials');
    expect(await field('Email')).toHaveValue('v@x.dz');
    // The router's code was loaded before the tests, so null means it was not mounted, not that it
    // was still being fetched.
    expect(navigatorKey.current).toBeNull();
    // Following the machine's states is no new start of the root screen.
    expect(provider.initialize).toHaveBeenCalledTimes(1);
  });

  it('moves the root screen into the router at a sign-in without starting it again', async () => {
    provider.addAccount('v@x.dz', 'p', true);
    const { user } = renderRoot();
    await signIn(user, 'p');
    await routeOpensAboveMain();
    // The root screen mounts a second time inside the router; being carried over, it skips the
    // initialise of its first effect, so the count stays 1.
    expect(provider.initialize).toHaveBeenCalledTimes(1);
    // A second start would set up push for the account found.
    expect(initNotifications).not.toHaveBeenCalled();
  });

  it('shows the login in the router after a sign-out, and the main screen again at the next sign-in', async () => {
    provider.addAccount('v@x.dz', 'p', true, true);
    const { user } = renderRoot();
    await screen.findByText('Main screen');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await loginScreen();
    // `routed` in `AppRoot` never goes back to false, so the login is now drawn inside the router.
    expect(navigatorKey.current).not.toBeNull();
    await signIn(user, 'p');
    await routeOpensAboveMain();
    expect(provider.initialize).toHaveBeenCalledTimes(1);
  });
});
