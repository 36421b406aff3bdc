import { describe, expect, it } from 'vitest';
import {
  verified,
  unverifiedUser,
  FakeProvider,
  type Harness,
  harness,
  shape,
  loggedIn,
  forgotPassword,
  init,
} from '../../../../tests/support/auth_bloc_harness';
import {
  AuthEventForgotPassword,
  AuthEventInitialize,
  AuthEventLogin,
  AuthEventLogout,
  AuthEventRegister,
  AuthEventSendEmailVerification,
} from './auth_event';
import { AuthStateUninitialized } from './auth_state';

// Failures that are not the provider's expected exceptions.

describe('AuthBloc failures', () => {
  const bug = () => new TypeError('not an exception');

  // Each case: who is signed in, how the provider breaks, the event, and what is delivered
  // before the failure (reset shows its screen before asking the service).
  it.each([
    [
      'initialise fails',
      null,
      (p: FakeProvider) => p.initialize.mockRejectedValueOnce(new Error('no app')),
      init,
      [],
    ],
    [
      'login meets a programming error',
      null,
      (p: FakeProvider) => p.login.mockRejectedValueOnce(bug()),
      new AuthEventLogin('a', 'b'),
      [],
    ],
    [
      'logout meets a programming error',
      verified,
      (p: FakeProvider) => p.logout.mockRejectedValueOnce(bug()),
      new AuthEventLogout(),
      [],
    ],
    [
      'sign-up meets a programming error',
      null,
      (p: FakeProvider) => p.createUser.mockRejectedValueOnce(bug()),
      new AuthEventRegister('a', 'b', 'c', 'd'),
      [],
    ],
    [
      'resend meets a thrown text',
      unverifiedUser,
      (p: FakeProvider) => p.sendEmailVerification.mockRejectedValueOnce('offline'),
      new AuthEventSendEmailVerification(),
      [],
    ],
    [
      'reset meets a programming error',
      null,
      (p: FakeProvider) => p.sendPasswordReset.mockRejectedValueOnce(bug()),
      new AuthEventForgotPassword('a@b.c'),
      [forgotPassword(null, false)],
    ],
  ])(
    '%s: the state stays and the error is reported',
    async (_name, user, breakIt, event, first) => {
      const h = await harness((p) => (p.user = user));
      if (!(event instanceof AuthEventInitialize)) await h.send(init);
      const delivered = h.states.length;
      breakIt(h.provider);
      await h.send(event);
      expect(h.states.slice(delivered).map(shape)).toEqual(first);
      expect(h.bloc.state).toBe(h.states.at(-1) ?? h.bloc.state);
      if (event instanceof AuthEventInitialize)
        expect(h.bloc.state).toBeInstanceOf(AuthStateUninitialized);
      expect(h.errors).toHaveLength(1);
    },
  );

  it.each([
    [
      'the permission or token request fails',
      (h: Harness) =>
        h.notifications.initNotifications.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
    ],
    [
      'the push code cannot be loaded',
      (h: Harness) =>
        h.makeNotifications.mockImplementationOnce(() => {
          throw new Error('chunk failed');
        }),
    ],
  ])('signs a verified user in without push when %s', async (_name, breakIt) => {
    const h = await harness((p) => (p.user = verified));
    breakIt(h);
    await h.send(init);
    expect(h.states.map(shape)).toEqual([loggedIn]);
    expect(h.errors).toHaveLength(1);
  });
});
