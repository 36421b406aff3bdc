/*
 * Drives the password reset through the whole app, from the login screen to the dialogs, with a
 * fake provider in place of the real sign-in service. Each test gets a new provider, reaches the
 * screen through `openReset`, and dismisses a notice through `closeDialog` before looking at the
 * screen behind it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelErrorAuthException,
  GenericAuthException,
  InvalidEmailAuthException,
} from '../services/auth/auth_exceptions';
import {
  FakeAuthProvider,
  field,
  loginScreen,
  renderApp,
} from '../../tests/support/account_fixture';

// Vitest hoists `vi.mock` above the imports, so the factory loads its replacement with a dynamic
// import rather than using a name imported at the top.
vi.mock('../services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../../tests/support/account_fixture_reader'))
    .CurrentUserReader,
}));
vi.mock('./main_view', () => ({ MainView: () => <p>Main screen</p> }));

const sentText = 'We sent you a password reset link. Please check you email';
const errorText = 'We could not process your request. Please make sure you are registered';

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
});
// Removes any alert element still in the document, so a dialog from one test cannot be found by
// the next test's 'alertdialog' query.
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * Waits for the login button and then for the reset heading, so callers start with the screen
 * already open.
 */
async function openReset() {
  const app = renderApp(provider);
  await app.user.click(await screen.findByRole('button', { name: 'Forgot Password?' }));
  await screen.findByRole('heading', { name: 'Password Reset' });
  return app;
}

/**
 * Returns once the dialog has left the page. Without that wait a following
 * `findByRole('alertdialog')` could pick up the old one.
 */
async function closeDialog(button: string) {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('ForgotPasswordView', () => {
  it('a request that succeeds empties the field before the notice opens', async () => {
    const { user } = await openReset();
    await user.type(await field('Email'), 'lina@example.com');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(sentText)).toBeInTheDocument();
    // Checked while the notice is still open, which is what proves the field is emptied before and
    // not after 'OK'.
    expect(await field('Email')).toHaveValue('');
    expect(provider.sendPasswordReset).toHaveBeenCalledWith('lina@example.com');
    await closeDialog('OK');
    expect(screen.getByRole('heading', { name: 'Password Reset' })).toBeInTheDocument();
  });

  it('two successful requests in a row each show the notice', async () => {
    const { user } = await openReset();
    for (const address of ['a@example.com', 'b@example.com']) {
      await user.type(await field('Email'), address);
      await user.click(screen.getByRole('button', { name: 'Send' }));
      await closeDialog('OK');
    }
    expect(provider.sendPasswordReset.mock.calls).toEqual([['a@example.com'], ['b@example.com']]);
  });

  it.each([
    ['an empty field', '', new ChannelErrorAuthException()],
    ['a malformed address', 'not-an-address', new InvalidEmailAuthException()],
    ['any other failure', 'lina@example.com', new GenericAuthException()],
  ])(
    '%s refused by the service shows the one error notice and keeps the text',
    async (_c, typed, error) => {
      provider.sendPasswordReset.mockRejectedValueOnce(error);
      const { user } = await openReset();
      // The empty case types nothing, and the service must still be called, with '': the screen
      // does not check the text itself.
      if (typed) await user.type(await field('Email'), typed);
      await user.click(screen.getByRole('button', { name: 'Send' }));
      const dialog = await screen.findByRole('alertdialog');
      expect(within(dialog).getByText('An error occured')).toBeInTheDocument();
      expect(within(dialog).getByText(errorText)).toBeInTheDocument();
      expect(provider.sendPasswordReset).toHaveBeenCalledWith(typed);
      await closeDialog('Ok');
      expect(await field('Email')).toHaveValue(typed);
    },
  );

  it('the back arrow leads to the login screen although nobody is signed in', async () => {
    const { user } = await openReset();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await loginScreen();
    // Going back is done by a logout event, so the provider sees one logout even with no user.
    expect(provider.logout).toHaveBeenCalledTimes(1);
  });
});
