import { describe, expect, it } from 'vitest';
import {
  unverifiedUser,
  harness,
  shape,
  wait,
  loggedOut,
  init,
} from '../../../../tests/support/auth_bloc_harness';
import {
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
} from '../auth_exceptions';
import {
  AuthEventForgotPassword,
  AuthEventLogin,
  AuthEventSendEmailVerification,
  AuthEventShouldRegister,
} from './auth_event';
import {
  AuthStateForgotPassword,
  AuthStateLoggedIn,
  AuthStateLoggedOut,
  AuthStateNeedsVerification,
  AuthStateRegistering,
  AuthStateUninitialized,
} from './auth_state';

// A state equal to the current one is not delivered again; which states count as equal.

describe('AuthBloc drops equal states', () => {
  it('delivers a new error for each wrong login, with an error-free state between', async () => {
    const h = await harness();
    await h.send(init);
    const first = new InvalidCredentialsAuthException();
    const second = new InvalidCredentialsAuthException();
    h.provider.login.mockRejectedValueOnce(first).mockRejectedValueOnce(second);
    await h.send(
      new AuthEventLogin('v@example.com', 'bad'),
      new AuthEventLogin('v@example.com', 'bad'),
    );
    expect(h.states.map(shape)).toEqual([
      loggedOut(),
      loggedOut('InvalidCredentialsAuthException'),
      loggedOut(null, ''),
      loggedOut('InvalidCredentialsAuthException'),
    ]);
    expect((h.states[1] as AuthStateLoggedOut).exception).toBe(first);
    expect((h.states[3] as AuthStateLoggedOut).exception).toBe(second);
  });

  it.each([
    ['"Signup here" twice', [new AuthEventShouldRegister(), new AuthEventShouldRegister()], 1],
    ['"Forgot Password?" twice', [new AuthEventForgotPassword(), new AuthEventForgotPassword()], 1],
    ['initialise twice while nobody is signed in', [init, init], 1],
    [
      'resend twice',
      [init, new AuthEventSendEmailVerification(), new AuthEventSendEmailVerification()],
      1,
    ],
  ])('%s delivers once', async (_name, events, count) => {
    const h = await harness((p) => (p.user = _name.startsWith('resend') ? unverifiedUser : null));
    await h.send(...events);
    expect(h.states).toHaveLength(count);
  });

  it.each([
    [
      'logged-out states with the same error and loading flag, whatever their text',
      (e: Error) => new AuthStateLoggedOut({ exception: e, isLoading: false }),
      (e: Error) => new AuthStateLoggedOut({ exception: e, isLoading: false, loadingText: 'x' }),
      true,
    ],
    [
      'verification states without error',
      () => new AuthStateNeedsVerification({ exception: null, isLoading: false }),
      () => new AuthStateNeedsVerification({ exception: null, isLoading: false, loadingText: '' }),
      true,
    ],
    [
      'logged-out states with equal but distinct errors',
      () => new AuthStateLoggedOut({ exception: new GenericAuthException(), isLoading: false }),
      () => new AuthStateLoggedOut({ exception: new GenericAuthException(), isLoading: false }),
      false,
    ],
    [
      'logged-out states that differ in the loading flag',
      () => new AuthStateLoggedOut({ exception: null, isLoading: false }),
      () => new AuthStateLoggedOut({ exception: null, isLoading: true }),
      false,
    ],
    [
      'a logged-out and a verification state with the same fields',
      () => new AuthStateLoggedOut({ exception: null, isLoading: false }),
      () => new AuthStateNeedsVerification({ exception: null, isLoading: false }),
      false,
    ],
    [
      'registering states with the same fields',
      () => new AuthStateRegistering({ exception: null, isLoading: false }),
      () => new AuthStateRegistering({ exception: null, isLoading: false }),
      false,
    ],
    [
      'password-reset states with the same fields',
      () => new AuthStateForgotPassword({ exception: null, hasSentEmail: true, isLoading: false }),
      () => new AuthStateForgotPassword({ exception: null, hasSentEmail: true, isLoading: false }),
      false,
    ],
    [
      'two signed-in states',
      () => new AuthStateLoggedIn({ isLoading: false }),
      () => new AuthStateLoggedIn({ isLoading: false }),
      false,
    ],
  ])('%s: equal is %s', (_name, makeA, makeB, equal) => {
    const error = new InvalidEmailAuthException();
    const a = makeA(error);
    const b = makeB(error);
    expect([a.equals(b), b.equals(a)]).toEqual([equal, equal]);
    expect(a.equals(a)).toBe(true);
  });

  it('gives states without a text the default one, except logged-out and verification', () => {
    expect(
      [
        new AuthStateUninitialized({ isLoading: true }),
        new AuthStateLoggedIn({ isLoading: false }),
        new AuthStateRegistering({ exception: null, isLoading: false }),
        new AuthStateForgotPassword({ exception: null, hasSentEmail: false, isLoading: false }),
        new AuthStateLoggedOut({ exception: null, isLoading: false }),
        new AuthStateNeedsVerification({ exception: null, isLoading: false }),
      ].map((s) => s.loadingText),
    ).toEqual([wait, wait, wait, wait, null, null]);
  });
});
