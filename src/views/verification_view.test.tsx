import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GenericAuthException,
  TooManyRequestsAuthException,
  UserNotLoggedInAuthException,
} from '../services/auth/auth_exceptions';
import { FakeAuthProvider, loginScreen, renderApp } from '../../tests/support/account_fixture';

vi.mock('../services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../../tests/support/account_fixture_reader'))
    .CurrentUserReader,
}));
vi.mock('./main_view', () => ({ MainView: () => <p>Main screen</p> }));

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
  provider.addAccount('lina@example.com', 'pw', false, true);
});

async function openVerification() {
  const app = renderApp(provider);
  await screen.findByRole('heading', { name: 'Verification' });
  return app;
}

describe('VerificationView', () => {
  it('tells where the e-mail went', async () => {
    await openVerification();
    expect(screen.getByText('Email Sent to : lina@example.com')).toBeInTheDocument();
    expect(screen.getByText('Please Check you emails before resending')).toBeInTheDocument();
    expect(screen.getByText('Verified your Email?')).toBeInTheDocument();
  });

  it.each([
    [new TooManyRequestsAuthException(), 'Too many requests!'],
    [new GenericAuthException(), 'Error, please try later'],
    [new UserNotLoggedInAuthException(), 'Sent!'],
    [null, 'Sent!'],
  ])('"Resend" shows "Sent!" at once; answered with %o it ends at "%s"', async (error, shown) => {
    let answer!: () => void;
    provider.sendEmailVerification.mockImplementationOnce(
      () =>
        new Promise<void>(
          (resolve, reject) => (answer = () => (error ? reject(error) : resolve())),
        ),
    );
    const { user } = await openVerification();
    await user.click(screen.getByRole('button', { name: 'Resend' }));
    expect(screen.getByText('Sent!')).toBeInTheDocument();
    await waitFor(() => expect(provider.sendEmailVerification).toHaveBeenCalledTimes(1));
    await act(async () => answer());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Verification' })).toBeInTheDocument();
  });

  it.each([
    ['the sign-out works', null],
    ['the sign-out fails', new GenericAuthException()],
  ])('"Login here" shows the login screen when %s', async (_case, failure) => {
    if (failure) provider.logout.mockRejectedValueOnce(failure);
    const { user } = await openVerification();
    await user.click(screen.getByRole('button', { name: 'Login here' }));
    await loginScreen();
    expect(provider.logout).toHaveBeenCalledTimes(1);
  });
});
