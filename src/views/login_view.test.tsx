/*
 * Runs the login screen inside the whole app with a fake provider, from typed text to the message
 * or screen that follows. Failures are queued on the provider's `login` mock and are used up one
 * per click; without a queued failure the fake answers from the accounts added before each test.
 * The tests also cover what must survive a failure, what must be reset by leaving the screen, and
 * the button that reveals the password.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelErrorAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  UserNotLoggedInAuthException,
} from '../services/auth/auth_exceptions';
import { AuthStateLoggedOut } from '../services/auth/bloc/auth_state';
import {
  FakeAuthProvider,
  field,
  loginScreen,
  renderApp,
} from '../../tests/support/account_fixture';
import { exampleEmail } from './login_view';

// The call is hoisted above the imports, hence the import inside the factory. The app then builds
// its provider from the test class and not from Firebase.
vi.mock('../services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../../tests/support/account_fixture_reader'))
    .CurrentUserReader,
}));
// A single paragraph takes the place of the main screen, so reaching it can be checked by its text
// without loading what it needs.
vi.mock('./main_view', () => ({ MainView: () => <p>Main screen</p> }));

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
  // The two accounts differ in the last argument, which decides whether a correct password leads
  // to the main screen or to 'Verification'.
  provider.addAccount('amel@example.com', 'right-password', true);
  provider.addAccount('new@example.com', 'right-password', false);
});

/**
 * Skips a field whose text is empty, so it stays untouched. It does not press the button, which
 * leaves the moment of login to the caller.
 */
async function typeCredentials(
  user: ReturnType<typeof renderApp>['user'],
  email: string,
  pw: string,
) {
  if (email) await user.type(await field('Email'), email);
  if (pw) await user.type(await field('Password'), pw);
}

describe('LoginView', () => {
  it('starts empty, with the password hidden and no message', async () => {
    renderApp(provider);
    await loginScreen();
    expect(await field('Email')).toHaveValue('');
    expect(await field('Password')).toHaveValue('');
    expect(await field('Password')).toHaveAttribute('type', 'password');
    expect(screen.queryByText(/Wrong|Invalid|Make sure|error/)).toBeNull();
  });

  it.each([
    [new ChannelErrorAuthException(), 'Make sure to fill all channels!'],
    [new InvalidEmailAuthException(), `Invalid email (${exampleEmail})`],
    [new InvalidCredentialsAuthException(), 'Wrong Credentials'],
    [new GenericAuthException(), 'Authentication error'],
  ])('a login failing with %o shows "%s" and keeps the typed texts', async (error, message) => {
    provider.login.mockRejectedValueOnce(error);
    const { user } = renderApp(provider);
    // The address is incomplete and the password has spaces at both ends and in the middle. Both
    // must reach the provider unchanged, so any trimming or checking on the way would fail the
    // last assertion.
    await typeCredentials(user, 'typed@example', ' pass word ');
    await user.click(await loginScreen());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await field('Email')).toHaveValue('typed@example');
    expect(await field('Password')).toHaveValue(' pass word ');
    expect(provider.login).toHaveBeenCalledWith('typed@example', ' pass word ');
  });

  it('sends empty fields as empty texts, without checking them first', async () => {
    const { user } = renderApp(provider);
    await user.click(await loginScreen());
    await waitFor(() => expect(provider.login).toHaveBeenCalledWith('', ''));
  });

  // The first three errors alternate between two messages, so each text found must come from a new
  // failure and not be left from the one before. The fourth error has no message of its own.
  it('shows each new failure, and keeps the last message when an error has none', async () => {
    provider.login
      .mockRejectedValueOnce(new InvalidCredentialsAuthException())
      .mockRejectedValueOnce(new InvalidEmailAuthException())
      .mockRejectedValueOnce(new InvalidCredentialsAuthException())
      .mockRejectedValueOnce(new UserNotLoggedInAuthException());
    const { user, bloc } = renderApp(provider);
    await typeCredentials(user, 'amel@example.com', 'wrong');
    // The same button element is pressed four times, so the screen must stay mounted through the
    // failures.
    const login = await loginScreen();
    await user.click(login);
    expect(await screen.findByText('Wrong Credentials')).toBeInTheDocument();
    await user.click(login);
    expect(await screen.findByText(`Invalid email (${exampleEmail})`)).toBeInTheDocument();
    await user.click(login);
    expect(await screen.findByText('Wrong Credentials')).toBeInTheDocument();
    await user.click(login);
    // Once the fourth failure's state is delivered, the message must still be the last one.
    await waitFor(() =>
      expect((bloc.state as AuthStateLoggedOut).exception).toBeInstanceOf(
        UserNotLoggedInAuthException,
      ),
    );
    // An empty asynchronous `act` lets pending React updates finish, so the check below sees what
    // was drawn for the fourth failure.
    await act(async () => {});
    expect(screen.getByText('Wrong Credentials')).toBeInTheDocument();
    expect(await field('Email')).toHaveValue('amel@example.com');
  });

  it.each([
    ['a verified account', 'amel@example.com', 'Main screen'],
    ['an unverified account', 'new@example.com', 'Verification'],
  ])('the right password of %s leads to its screen', async (_kind, email, shown) => {
    const { user } = renderApp(provider);
    await typeCredentials(user, email, 'right-password');
    await user.click(await loginScreen());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The login button must be gone as well, which shows that the new screen replaced the old one.
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('the eye toggles the password between hidden and shown, switching its picture', async () => {
    const { user } = renderApp(provider);
    const password = await field('Password');
    // Found anew on each use by the end of its name, because the name changes between 'Show
    // password' and 'Hide password'.
    const eye = () => screen.getByRole('button', { name: /password$/ });
    const picture = () => eye().querySelector('img')!.getAttribute('src');
    expect(eye()).toHaveAccessibleName('Show password');
    expect(picture()).toMatch(/assets\/icons\/sfRegular\/icons8-eye-48\.png$/);
    await user.click(eye());
    // Ionic passes the new type to its inner input on its next render.
    await waitFor(() => expect(password).toHaveAttribute('type', 'text'));
    expect(eye()).toHaveAccessibleName('Hide password');
    expect(picture()).toMatch(/assets\/icons\/sfRegular\/icons8-invisible-48\.png$/);
    await user.click(eye());
    await waitFor(() => expect(password).toHaveAttribute('type', 'password'));
    expect(picture()).toMatch(/icons8-eye-48\.png$/);
  });

  // The text typed before leaving must not come back: returning has to build the screen with new
  // state.
  it('"Signup here" and back give a fresh, empty login screen', async () => {
    const { user } = renderApp(provider);
    await typeCredentials(user, 'amel@example.com', 'x');
    await user.click(screen.getByRole('button', { name: 'Signup here' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await loginScreen();
    expect(await field('Email')).toHaveValue('');
    expect(await field('Password')).toHaveValue('');
  });

  // Opening the reset screen and requesting a link are separate steps, so the provider must not be
  // called yet.
  it('"Forgot Password?" opens the reset screen without asking the service', async () => {
    const { user } = renderApp(provider);
    await user.click(await screen.findByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByRole('heading', { name: 'Password Reset' })).toBeInTheDocument();
    expect(provider.sendPasswordReset).not.toHaveBeenCalled();
  });
});
