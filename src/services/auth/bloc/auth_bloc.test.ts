import { describe, expect, it, vi } from 'vitest';
import {
  verified,
  unverifiedUser,
  FakeProvider,
  settle,
  harness,
  shape,
  wait,
  loggedOut,
  loggedIn,
  needsVerification,
  registering,
  forgotPassword,
  init,
} from '../../../../tests/support/auth_bloc_harness';
import {
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  TooManyRequestsAuthException,
  UserNotLoggedInAuthException,
} from '../auth_exceptions';
import { type AuthUser } from '../auth_user';
import { AuthBloc } from './auth_bloc';
import {
  type AuthEvent,
  AuthEventForgotPassword,
  AuthEventLogin,
  AuthEventLogout,
  AuthEventRegister,
  AuthEventSendEmailVerification,
  AuthEventShouldRegister,
} from './auth_event';
import { AuthStateUninitialized } from './auth_state';

type Setup = (p: FakeProvider) => void;
const none: Setup = () => {};

// Each case: who is signed in while the machine reaches its starting state through the events
// before, the provider's answers for the event, the event, and every state delivered after it.
const transitions: [string, AuthUser | null, AuthEvent[], Setup, AuthEvent, object[]][] = [
  ['initialise, nobody signed in', null, [], none, init, [loggedOut()]],
  ['initialise, verified user', verified, [], none, init, [loggedIn]],
  ['initialise, unverified user', unverifiedUser, [], none, init, [needsVerification()]],
  [
    'login of a verified account',
    null,
    [init],
    (p) => p.login.mockResolvedValueOnce(verified),
    new AuthEventLogin('v@example.com', 'pw'),
    [loggedIn],
  ],
  [
    'login of an unverified account',
    null,
    [init],
    (p) => p.login.mockResolvedValueOnce(unverifiedUser),
    new AuthEventLogin('u@example.com', 'pw'),
    [needsVerification()],
  ],
  [
    'failed login',
    null,
    [init],
    (p) => p.login.mockRejectedValueOnce(new InvalidCredentialsAuthException()),
    new AuthEventLogin('v@example.com', 'wrong'),
    [loggedOut('InvalidCredentialsAuthException')],
  ],
  [
    'login after a failed one',
    null,
    [init, new AuthEventLogin('x', 'wrong')],
    (p) => p.login.mockResolvedValueOnce(verified),
    new AuthEventLogin('v@example.com', 'pw'),
    [loggedOut(null, ''), loggedIn],
  ],
  ['"Signup here"', null, [init], none, new AuthEventShouldRegister(), [registering()]],
  [
    '"Forgot Password?"',
    null,
    [init],
    none,
    new AuthEventForgotPassword(),
    [forgotPassword(null, false)],
  ],
  [
    'successful sign-up',
    null,
    [init, new AuthEventShouldRegister()],
    none,
    new AuthEventRegister('n@example.com', 'pw', '16.Algiers', 'Amina'),
    [needsVerification()],
  ],
  [
    'sign-up refused',
    null,
    [init, new AuthEventShouldRegister()],
    (p) => p.createUser.mockRejectedValueOnce(new EmailAlreadyInUseAuthException()),
    new AuthEventRegister('n@example.com', 'pw', '16.Algiers', 'Amina'),
    [registering('EmailAlreadyInUseAuthException')],
  ],
  [
    'sign-up whose verification e-mail fails',
    null,
    [init, new AuthEventShouldRegister()],
    (p) => p.sendEmailVerification.mockRejectedValueOnce(new GenericAuthException()),
    new AuthEventRegister('n@example.com', 'pw', '16.Algiers', 'Amina'),
    [registering('GenericAuthException')],
  ],
  [
    'back arrow of the sign-up screen',
    null,
    [init, new AuthEventShouldRegister()],
    none,
    init,
    [loggedOut()],
  ],
  ['successful resend', unverifiedUser, [init], none, new AuthEventSendEmailVerification(), []],
  [
    'failed resend',
    unverifiedUser,
    [init],
    (p) => p.sendEmailVerification.mockRejectedValueOnce(new TooManyRequestsAuthException()),
    new AuthEventSendEmailVerification(),
    [needsVerification('TooManyRequestsAuthException')],
  ],
  [
    '"Login here" on the verification screen',
    unverifiedUser,
    [init],
    none,
    new AuthEventLogout(),
    [loggedOut()],
  ],
  [
    'reset e-mail sent',
    null,
    [init, new AuthEventForgotPassword()],
    none,
    new AuthEventForgotPassword('v@example.com'),
    [forgotPassword(null, true)],
  ],
  [
    'reset with an empty field after a result',
    null,
    [init, new AuthEventForgotPassword(), new AuthEventForgotPassword('a@b.c')],
    (p) => p.sendPasswordReset.mockRejectedValueOnce(new InvalidEmailAuthException()),
    new AuthEventForgotPassword(''),
    [forgotPassword(null, false), forgotPassword('InvalidEmailAuthException', false)],
  ],
  [
    'back arrow of the reset screen, nobody signed in',
    null,
    [init, new AuthEventForgotPassword()],
    (p) => p.logout.mockRejectedValueOnce(new UserNotLoggedInAuthException()),
    new AuthEventLogout(),
    [loggedOut('UserNotLoggedInAuthException')],
  ],
  ['logout from the main screen', verified, [init], none, new AuthEventLogout(), [loggedOut()]],
];

describe('AuthBloc transitions', () => {
  it('starts uninitialised and loading', async () => {
    const { bloc } = await harness();
    expect(bloc.state).toBeInstanceOf(AuthStateUninitialized);
    expect(shape(bloc.state)).toEqual({
      kind: 'AuthStateUninitialized',
      isLoading: true,
      loadingText: wait,
    });
  });

  it.each(transitions)('%s', async (_name, user, before, setUp, event, expected) => {
    const h = await harness((p) => (p.user = user));
    await h.send(...before);
    setUp(h.provider);
    const from = h.states.length;
    await h.send(event);
    expect(h.states.slice(from).map(shape)).toEqual(expected);
    expect(h.errors).toEqual([]);
  });
});

describe('the signed-in hook', () => {
  it.each([
    ['a verified user found at start', verified, init, ['uid-verified']],
    ['an unverified user found at start', unverifiedUser, init, []],
    ['a verified login', verified, new AuthEventLogin('v@example.com', 'pw'), ['uid-verified']],
    ['an unverified login', unverifiedUser, new AuthEventLogin('u@example.com', 'pw'), []],
  ])('is told of %s', async (_name, user, event, expected) => {
    const provider = new FakeProvider();
    provider.user = user;
    const onSignedIn = vi.fn();
    const notifications = { initNotifications: vi.fn(async () => {}) };
    const bloc = new AuthBloc(provider, { notifications: () => notifications, onSignedIn });
    bloc.add(event);
    await settle();
    expect(onSignedIn.mock.calls.map(([id]) => id)).toEqual(expected);
  });
});
