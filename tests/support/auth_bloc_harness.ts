// A machine over a provider whose answers each test sets, and the states it delivers as the
// screens read them.
import { vi } from 'vitest';
import { type AuthProviderr } from '../../src/services/auth/auth_provider';
import { AuthUser } from '../../src/services/auth/auth_user';
import { AuthBloc, type NotificationSetUp } from '../../src/services/auth/bloc/auth_bloc';
import { AuthEvent, AuthEventInitialize } from '../../src/services/auth/bloc/auth_event';
import { AuthState } from '../../src/services/auth/bloc/auth_state';

export const verified = new AuthUser('uid-verified', 'v@example.com', true);
export const unverifiedUser = new AuthUser('uid-unverified', 'u@example.com', false);

/** A provider whose answers each test sets; every call is recorded. */
export class FakeProvider implements AuthProviderr {
  /**
   * Backs both `currentUser` and the answer of `login`; null means nobody is signed in.
   */
  user: AuthUser | null = null;
  initialize = vi.fn(async () => {});
  /**
   * Any credentials are accepted. With `user` null it answers `verified` but does not store it, so
   * `currentUser` stays null until the test sets `user`.
   */
  login = vi.fn(async (_email: string, _password: string) => this.user ?? verified);
  /**
   * Answers the unverified user whatever `user` holds, and leaves `user` unchanged.
   */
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

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so a chain of already
 * resolved promises is finished by then. Work waiting on a longer timer or on real I/O is not.
 */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

export interface Harness {
  bloc: AuthBloc;
  provider: FakeProvider;
  notifications: { initNotifications: ReturnType<typeof vi.fn> };
  makeNotifications: ReturnType<typeof vi.fn>;
  states: AuthState[];
  errors: unknown[];
  /** Adds the events one after another, each after the previous ones have finished. */
  send(...events: AuthEvent[]): Promise<void>;
}

/**
 * Builds the machine without sending it an event, so a test starts it itself, for example with
 * `send(init)`.
 */
export async function harness(setUp: (p: FakeProvider) => void = () => {}): Promise<Harness> {
  const provider = new FakeProvider();
  // Runs before the machine is built, so the answers are in place from its constructor onwards.
  setUp(provider);
  // One object serves every `makeNotifications` call, so all `initNotifications` calls land on a
  // single spy.
  const notifications = { initNotifications: vi.fn(async (_id: string) => {}) };
  const makeNotifications = vi.fn((): NotificationSetUp => notifications);
  const bloc = new AuthBloc(provider, { notifications: makeNotifications });
  const states: AuthState[] = [];
  const errors: unknown[] = [];
  // Both arrays are handed to the test as they are and keep growing over successive `send` calls.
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
        // Without this pause the next event would be added while the handler of the previous one
        // could still be running.
        await settle();
      }
    },
  };
}

/** What a delivered state looks like, in the fields the screens read. */
export function shape(state: AuthState) {
  // The two fields exist on some states only, hence the cast to a type where both are optional.
  const own = state as unknown as { exception?: Error | null; hasSentEmail?: boolean };
  // A key appears only if the state has that field: an `exception` of null is kept as null, while
  // a state without one gets no key. Exceptions are reduced to their class name, so expectations
  // compare strings.
  return {
    kind: state.constructor.name,
    isLoading: state.isLoading,
    loadingText: state.loadingText,
    ...('exception' in own ? { exception: own.exception?.constructor.name ?? null } : {}),
    ...('hasSentEmail' in own ? { hasSentEmail: own.hasSentEmail } : {}),
  };
}

export const wait = 'Please wait a moment';
/**
 * This and the constants and builders below give expected values in the form `shape` returns.
 * `loggedOut('InvalidCredentialsAuthException')` expects that exception name with no loading text.
 */
export const loggedOut = (exception: string | null = null, loadingText: string | null = null) => ({
  kind: 'AuthStateLoggedOut',
  isLoading: false,
  loadingText,
  exception,
});
/**
 * Has no `exception` key, since `shape` omits it for a state without that field.
 */
export const loggedIn = { kind: 'AuthStateLoggedIn', isLoading: false, loadingText: wait };
export const needsVerification = (exception: string | null = null) => ({
  kind: 'AuthStateNeedsVerification',
  isLoading: false,
  loadingText: null,
  exception,
});
export const registering = (exception: string | null = null) => ({
  kind: 'AuthStateRegistering',
  isLoading: false,
  loadingText: wait,
  exception,
});
/**
 * Neither argument has a default, so each expectation says whether the e-mail was sent.
 */
export const forgotPassword = (exception: string | null, hasSentEmail: boolean) => ({
  kind: 'AuthStateForgotPassword',
  isLoading: false,
  loadingText: wait,
  exception,
  hasSentEmail,
});

export const init = new AuthEventInitialize();
