import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthBloc } from './app_scope';
import { navigatorKey, type AppNavigator } from './navigator_key';
import { InvalidCredentialsAuthException } from './services/auth/auth_exceptions';
import { AuthBloc } from './services/auth/bloc/auth_bloc';
import {
  AuthEventInitialize,
  AuthEventLogin,
  AuthEventLogout,
} from './services/auth/bloc/auth_event';
import {
  AuthStateLoggedIn,
  AuthStateLoggedOut,
  type AuthState,
} from './services/auth/bloc/auth_state';
import { FakeAuthProvider, field, loginScreen, renderApp } from '../tests/support/account_fixture';
import { deferred } from '../tests/support/deferred';
import { renderScreen } from '../tests/support/screen_support';

vi.mock('./services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../tests/support/account_fixture_reader')).CurrentUserReader,
}));
vi.mock('./views/main_view', () => ({ MainView: () => <p>Main screen</p> }));

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
});

describe('RouteView on a cold start', () => {
  it.each([
    ['nobody is signed in', () => {}, 'login'],
    [
      'an unverified user is signed in',
      () => provider.addAccount('u@x.dz', 'p', false, true),
      'verification',
    ],
  ])('shows the spinner, then the screen for when %s', async (_case, arrange, expected) => {
    arrange();
    const { promise, resolve } = deferred();
    provider.initialize.mockReturnValueOnce(promise);
    renderApp(provider);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => resolve());
    if (expected === 'login') await loginScreen();
    else await screen.findByRole('heading', { name: 'Verification' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps the spinner for a verified user until push set-up ends, never showing the login', async () => {
    provider.addAccount('v@x.dz', 'p', true, true);
    const { promise, resolve } = deferred();
    const initNotifications = vi.fn(() => promise);
    const seen: AuthState[] = [];
    const { bloc } = renderApp(provider, { notifications: () => ({ initNotifications }) });
    bloc.subscribe((s) => seen.push(s));
    await waitFor(() => expect(initNotifications).toHaveBeenCalledWith('uid-1'));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    await act(async () => resolve());
    expect(await screen.findByText('Main screen')).toBeInTheDocument();
    expect(seen.some((s) => s instanceof AuthStateLoggedOut)).toBe(false);
  });

  it('shows the login at once, with no spinner, when the provider knows nobody is saved', async () => {
    Object.assign(provider, { hasNothingToRestore: () => true });
    const { promise, resolve } = deferred();
    provider.initialize.mockReturnValueOnce(promise);
    const { user } = renderApp(provider);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await user.type(await field('Email'), 'early@example.com');
    await act(async () => resolve());
    // The machine's own answer keeps that screen and what was typed into it.
    expect(await field('Email')).toHaveValue('early@example.com');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('stays on the spinner when the authentication service cannot be initialised', async () => {
    const failure = new Error('no network');
    provider.initialize.mockRejectedValueOnce(failure);
    const errors: unknown[] = [];
    renderApp(provider, { errors });
    await waitFor(() => expect(errors).toEqual([failure]));
    await act(async () => {});
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });
});

describe('RouteView initialise events', () => {
  it('are sent when it is built, and again when its parent rebuilds it, not on state changes', async () => {
    provider.login.mockRejectedValue(new InvalidCredentialsAuthException());
    const { user, rerender } = renderApp(provider);
    await user.type(await field('Email'), 'kept@example.com');
    await user.click(await loginScreen());
    await screen.findByText('Wrong Credentials');
    await user.click(screen.getByRole('button', { name: 'Signup here' }));
    await screen.findByRole('button', { name: 'Signup' });
    expect(provider.initialize).toHaveBeenCalledTimes(1);
    rerender();
    await waitFor(() => expect(provider.initialize).toHaveBeenCalledTimes(2));
  });

  it('a rebuild while logged out keeps the same login screen and what was typed', async () => {
    const { user, rerender } = renderApp(provider);
    await user.type(await field('Email'), 'kept@example.com');
    rerender();
    await waitFor(() => expect(provider.initialize).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(await field('Email')).toHaveValue('kept@example.com');
  });
});

describe('signing out from a screen opened by route', () => {
  let popToRoot: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    popToRoot = vi.fn();
    navigatorKey.current = { pushNamed: vi.fn(), pop: vi.fn(), popToRoot } as AppNavigator;
  });
  afterEach(() => {
    navigatorKey.current = null;
    window.history.replaceState(null, '', '/');
  });

  // A screen opened by route, outside the root screen, that only reaches the scope's machine.
  function renderRouteScreen(): AuthBloc {
    let bloc!: AuthBloc;
    function Grab() {
      bloc = useAuthBloc();
      return null;
    }
    renderScreen(<Grab />, {
      ionApp: true,
      createBloc: () => new AuthBloc(provider, { notifications: noPush }),
      authProvider: provider,
    });
    return bloc;
  }

  const noPush = () => ({ initNotifications: async () => {} });
  const loggedIn = (s: AuthState) => s instanceof AuthStateLoggedIn;
  const loggedOut = (s: AuthState) => s instanceof AuthStateLoggedOut;
  const failedLogin = (s: AuthState) => s instanceof AuthStateLoggedOut && s.exception !== null;

  it.each([
    [
      'pops to the root after a sign-out on the main screen at',
      '/main/',
      true,
      new AuthEventLogout(),
      loggedOut,
      1,
    ],
    [
      'stays put after a sign-out on the root screen at',
      '/',
      true,
      new AuthEventLogout(),
      loggedOut,
      0,
    ],
    [
      'stays put after a failed login on the login screen at',
      '/login/',
      false,
      new AuthEventLogin('v@x.dz', 'wrong'),
      failedLogin,
      0,
    ],
  ])('%s %s', async (_case, path, signedIn, action, done, pops) => {
    window.history.replaceState(null, '', path);
    if (signedIn) provider.addAccount('v@x.dz', 'p', true, true);
    const bloc = renderRouteScreen();
    bloc.add(new AuthEventInitialize());
    await waitFor(() => expect(bloc.state).toSatisfy(signedIn ? loggedIn : loggedOut));
    popToRoot.mockClear();
    bloc.add(action);
    await waitFor(() => expect(bloc.state).toSatisfy(done));
    expect(popToRoot).toHaveBeenCalledTimes(pops);
  });
});
