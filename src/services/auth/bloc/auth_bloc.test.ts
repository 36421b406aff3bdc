import { describe, expect, it, vi } from 'vitest';
import {
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  TooManyRequestsAuthException,
  UserNotLoggedInAuthException,
} from '../auth_exceptions';
import type { AuthProviderr } from '../auth_provider';
import { AuthUser } from '../auth_user';
import { AuthBloc, tokenReleaseMs, type NotificationSetUp } from './auth_bloc';
import {
  AuthEvent,
  AuthEventForgotPassword,
  AuthEventInitialize,
  AuthEventLogin,
  AuthEventLogout,
  AuthEventRegister,
  AuthEventSendEmailVerification,
  AuthEventShouldRegister,
} from './auth_event';
import {
  AuthState,
  AuthStateForgotPassword,
  AuthStateLoggedIn,
  AuthStateLoggedOut,
  AuthStateNeedsVerification,
  AuthStateRegistering,
  AuthStateUninitialized,
} from './auth_state';
import { deferred } from '../../../../tests/support/deferred';

const verified = new AuthUser('uid-verified', 'v@example.com', true);
const unverifiedUser = new AuthUser('uid-unverified', 'u@example.com', false);

/** A provider whose answers each test sets; every call is recorded. */
class FakeProvider implements AuthProviderr {
  user: AuthUser | null = null;
  initialize = vi.fn(async () => {});
  login = vi.fn(async (_email: string, _password: string) => this.user ?? verified);
  createUser = vi.fn(
    async (_email: string, _password: string, _name: string, _wilaya: string) => unverifiedUser,
  );
  logout = vi.fn(async () => {});
  sendEmailVerification = vi.fn(async () => {});
  sendPasswordReset = vi.fn(async (_email: string) => {});
  get currentUser(): AuthUser | null {
    return this.user;
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Harness {
  bloc: AuthBloc;
  provider: FakeProvider;
  notifications: { initNotifications: ReturnType<typeof vi.fn> };
  makeNotifications: ReturnType<typeof vi.fn>;
  states: AuthState[];
  errors: unknown[];
  /** Adds the events one after another, each after the previous ones have finished. */
  send(...events: AuthEvent[]): Promise<void>;
}

async function harness(setUp: (p: FakeProvider) => void = () => {}): Promise<Harness> {
  const provider = new FakeProvider();
  setUp(provider);
  const notifications = { initNotifications: vi.fn(async (_id: string) => {}) };
  const makeNotifications = vi.fn((): NotificationSetUp => notifications);
  const bloc = new AuthBloc(provider, { notifications: makeNotifications });
  const states: AuthState[] = [];
  const errors: unknown[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.subscribeErrors((e) => errors.push(e));
  return {
    bloc,
    provider,
    notifications,
    makeNotifications,
    states,
    errors,
    async send(...events) {
      for (const event of events) {
        bloc.add(event);
        await settle();
      }
    },
  };
}

/** What a delivered state looks like, in the fields the screens read. */
function shape(state: AuthState) {
  const own = state as unknown as { exception?: Error | null; hasSentEmail?: boolean };
  return {
    kind: state.constructor.name,
    isLoading: state.isLoading,
    loadingText: state.loadingText,
    ...('exception' in own ? { exception: own.exception?.constructor.name ?? null } : {}),
    ...('hasSentEmail' in own ? { hasSentEmail: own.hasSentEmail } : {}),
  };
}

const wait = 'Please wait a moment';
const loggedOut = (exception: string | null = null, loadingText: string | null = null) => ({
  kind: 'AuthStateLoggedOut',
  isLoading: false,
  loadingText,
  exception,
});
const loggedIn = { kind: 'AuthStateLoggedIn', isLoading: false, loadingText: wait };
const needsVerification = (exception: string | null = null) => ({
  kind: 'AuthStateNeedsVerification',
  isLoading: false,
  loadingText: null,
  exception,
});
const registering = (exception: string | null = null) => ({
  kind: 'AuthStateRegistering',
  isLoading: false,
  loadingText: wait,
  exception,
});
const forgotPassword = (exception: string | null, hasSentEmail: boolean) => ({
  kind: 'AuthStateForgotPassword',
  isLoading: false,
  loadingText: wait,
  exception,
  hasSentEmail,
});

type Setup = (p: FakeProvider) => void;
const none: Setup = () => {};
const init = new AuthEventInitialize();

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

describe('AuthBloc requests', () => {
  it('passes the sign-up fields to createUser in its order, then sends the verification', async () => {
    const h = await harness();
    await h.send(new AuthEventRegister('n@example.com', 'pw', '31.Oran', 'Amina Benali'));
    expect(h.provider.createUser).toHaveBeenCalledWith(
      'n@example.com',
      'pw',
      'Amina Benali',
      '31.Oran',
    );
    expect(h.provider.sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(h.provider.createUser.mock.invocationCallOrder[0]).toBeLessThan(
      h.provider.sendEmailVerification.mock.invocationCallOrder[0],
    );
  });

  it.each([
    ['without an address asks nothing', null, []],
    ['with an empty field asks for the empty address', '', [['']]],
  ])('forgot-password %s', async (_name, email, calls) => {
    const h = await harness();
    await h.send(new AuthEventForgotPassword(email));
    expect(h.provider.sendPasswordReset.mock.calls).toEqual(calls);
  });

  it('sets up notifications for a verified user at initialise only, anew each time', async () => {
    const h = await harness((p) => (p.user = verified));
    await h.send(init, new AuthEventLogout(), new AuthEventLogin('v@example.com', 'pw'), init);
    expect(h.makeNotifications).toHaveBeenCalledTimes(2);
    expect(h.notifications.initNotifications.mock.calls).toEqual([[verified.id], [verified.id]]);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['done', async () => {}, 0],
    ['failed', async () => Promise.reject(new Error('unavailable')), 1],
  ])(
    "takes the device's token off the account before signing out (removal %s)",
    async (_label, removal, reported) => {
      const h = await harness((p) => (p.user = verified));
      const order: string[] = [];
      const releaseToken = vi.fn(async () => {
        order.push('token released');
        await removal();
      });
      Object.assign(h.notifications, { releaseToken });
      h.provider.logout.mockImplementation(async () => void order.push('signed out'));
      await h.send(init, new AuthEventLogout());
      expect(order).toEqual(['token released', 'signed out']);
      expect(h.states.map(shape).at(-1)?.kind).toBe('AuthStateLoggedOut');
      expect(h.errors).toHaveLength(reported);
      // A second sign-out has no token of this set-up left to release.
      await h.send(new AuthEventLogout());
      expect(releaseToken).toHaveBeenCalledTimes(1);
    },
  );

  it('signs out after the bound when the token removal never answers', async () => {
    vi.useFakeTimers();
    try {
      const h = await harness((p) => (p.user = verified));
      Object.assign(h.notifications, { releaseToken: () => new Promise<void>(() => {}) });
      h.bloc.add(init);
      await vi.advanceTimersByTimeAsync(0);
      h.bloc.add(new AuthEventLogout());
      await vi.advanceTimersByTimeAsync(tokenReleaseMs - 1);
      expect(h.provider.logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(h.provider.logout).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the spinner until the notification set-up has finished', async () => {
    const setUp = deferred();
    const h = await harness((p) => (p.user = verified));
    h.notifications.initNotifications.mockReturnValueOnce(setUp.promise);
    await h.send(init);
    expect(h.states).toEqual([]);
    expect(h.bloc.state).toBeInstanceOf(AuthStateUninitialized);
    setUp.resolve();
    await settle();
    expect(h.states.map(shape)).toEqual([loggedIn]);
  });
});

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

describe('AuthBloc handles events concurrently', () => {
  it('runs "Signup here" while a login still waits, and interleaves their states', async () => {
    const login = deferred<AuthUser>();
    const h = await harness();
    await h.send(init);
    h.provider.login.mockReturnValueOnce(login.promise);
    await h.send(new AuthEventLogin('v@example.com', 'pw'), new AuthEventShouldRegister());
    expect(h.states.map(shape)).toEqual([loggedOut(), registering()]);
    login.resolve(verified);
    await settle();
    expect(h.states.map(shape)).toEqual([loggedOut(), registering(), loggedOut(), loggedIn]);
  });

  it('delivers overlapping reset results in the order the service answers', async () => {
    const slow = deferred();
    const fast = deferred();
    const h = await harness();
    h.provider.sendPasswordReset
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    await h.send(
      new AuthEventForgotPassword('slow@example.com'),
      new AuthEventForgotPassword('bad'),
    );
    fast.reject(new InvalidEmailAuthException());
    await settle();
    slow.resolve();
    await settle();
    expect(h.states.map(shape)).toEqual([
      forgotPassword(null, false),
      forgotPassword('InvalidEmailAuthException', false),
      forgotPassword(null, true),
    ]);
  });
});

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
