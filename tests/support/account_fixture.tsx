// Test fixture for the account screens: a real AuthBloc over an in-memory provider, rendered
// through the root screen by the screen harness.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { RouteView } from '../../src/route_view';
import {
  EmailAlreadyInUseAuthException,
  InvalidCredentialsAuthException,
  UserNotLoggedInAuthException,
} from '../../src/services/auth/auth_exceptions';
import type { AuthProviderr } from '../../src/services/auth/auth_provider';
import { AuthUser } from '../../src/services/auth/auth_user';
import { AuthBloc, type NotificationSetUp } from '../../src/services/auth/bloc/auth_bloc';
import { currentUserSource } from './account_fixture_reader';
import { renderScreen } from './screen_support';

/**
 * The e-mail address is not kept here because it is the key of the `accounts` map.
 */
interface Account {
  id: string;
  password: string;
  verified: boolean;
}

/** Accounts in memory; every operation is a spy whose behaviour a test may replace. */
export class FakeAuthProvider implements AuthProviderr {
  /**
   * Tests may change an entry in place: setting `verified` to true shows in the next
   * `currentUser`, which is rebuilt from this map at each read.
   */
  readonly accounts = new Map<string, Account>();
  /**
   * Holds the e-mail address, a key into `accounts`, and null while nobody is signed in.
   */
  private signedIn: string | null = null;

  addAccount(email: string, password: string, verified: boolean, signedIn = false): void {
    // The id comes from the size before insertion, so the first account gets `uid-1` and the
    // second `uid-2`. Ids stay distinct as long as each address is new and no entry is removed.
    this.accounts.set(email, { id: `uid-${this.accounts.size + 1}`, password, verified });
    if (signedIn) this.signedIn = email;
  }

  get currentUser(): AuthUser | null {
    const account = this.signedIn ? this.accounts.get(this.signedIn) : undefined;
    return account ? new AuthUser(account.id, this.signedIn!, account.verified) : null;
  }

  /**
   * The spies are instance fields, so each provider counts its own calls and a replaced behaviour
   * does not reach another instance.
   */
  initialize = vi.fn(async (): Promise<void> => {});

  login = vi.fn(async (email: string, password: string): Promise<AuthUser> => {
    const account = this.accounts.get(email);
    // An unknown address and a wrong password give the same exception. It is thrown before
    // `signedIn` changes, so a failed login keeps the previous session.
    if (!account || account.password !== password) throw new InvalidCredentialsAuthException();
    this.signedIn = email;
    return this.currentUser!;
  });

  createUser = vi.fn(
    async (email: string, password: string, _name: string, _wilaya: string): Promise<AuthUser> => {
      // Has to come before `addAccount`, which would overwrite the existing entry.
      if (this.accounts.has(email)) throw new EmailAlreadyInUseAuthException();
      // The new account starts unverified and signed in, which is why `currentUser` cannot be null
      // on the next line.
      this.addAccount(email, password, false, true);
      return this.currentUser!;
    },
  );

  logout = vi.fn(async (): Promise<void> => {
    if (!this.signedIn) throw new UserNotLoggedInAuthException();
    this.signedIn = null;
  });

  sendEmailVerification = vi.fn(async (): Promise<void> => {
    // Only the session is checked; `verified` stays as it was until a test changes the entry.
    if (!this.signedIn) throw new UserNotLoggedInAuthException();
  });

  sendPasswordReset = vi.fn(async (_email: string): Promise<void> => {});
}

const noPush = (): NotificationSetUp => ({ initNotifications: async () => {} });

export function renderApp(
  provider: FakeAuthProvider,
  {
    notifications = noPush,
    errors,
  }: {
    notifications?: () => NotificationSetUp;
    /** Collects failures that escape the machine's handlers. */
    errors?: unknown[];
  } = {},
) {
  // This source is shared by the whole module, so the latest `renderApp` call decides whose user
  // is read. The function asks the provider at each read and therefore follows later logins and
  // logouts.
  currentUserSource.read = () => provider.currentUser;
  const bloc = new AuthBloc(provider, { notifications });
  // Subscribing before the render lets failures during the first render be collected too.
  if (errors) bloc.subscribeErrors((error) => errors.push(error));
  const result = renderScreen(<RouteView />, {
    ionApp: true,
    // Hands over the instance built above, so the test holds the same machine as the screens.
    createBloc: () => bloc,
    authProvider: provider,
  });
  return { bloc, user: userEvent.setup(), rerender: () => result.rerender(<RouteView />) };
}

/** The native input inside an Ionic field, once Ionic has rendered it. */
export async function field(label: string): Promise<HTMLInputElement> {
  // The selector limits the match to a native input, which makes the cast hold even if another
  // element carries the same label.
  return (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
}

export const loginScreen = () => screen.findByRole('button', { name: 'Login' });
