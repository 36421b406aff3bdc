import { isException } from '../auth_exceptions';
import type { AuthProviderr } from '../auth_provider';
import { withinDeadline } from '../../../core/deadline';
import { Bloc } from './bloc';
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

/** What the machine needs of the push set-up. */
export interface NotificationSetUp {
  initNotifications(userId: string): Promise<void>;
  /** Takes the device's push token off the account before it signs out. */
  releaseToken?(): Promise<void>;
}

/**
 * How long sign-out waits for the token's removal. Offline the write would wait for the
 * network, and a sign-out must not: the token then stays until the account signs in again.
 */
export const tokenReleaseMs = 5_000;

export interface AuthBlocOptions {
  /** Makes the push set-up for a verified user; a new one for every initialise event. */
  notifications?: () => NotificationSetUp | Promise<NotificationSetUp>;
  /** Told the id of every verified account found at start or signed in (not awaited). */
  onSignedIn?: (userId: string) => void;
}

// The push code is fetched only when a verified user is found, not at start-up. Its tokens
// are kept by the data service.
async function firebaseApi(): Promise<NotificationSetUp> {
  const [{ FirebaseApi, deviceClients }, { FirebaseStorage }] = await Promise.all([
    import('../../../api/firebase_api'),
    import('../../cloud/cloud_firebase_storage'),
  ]);
  return new FirebaseApi(deviceClients(() => FirebaseStorage.shared));
}

// Shared, unchanging states: emitting one of them twice in a row delivers it once.
const initial = Object.freeze(
  new AuthStateUninitialized({ isLoading: true, loadingText: 'Please wait a moment' }),
);
const loggedOut = Object.freeze(new AuthStateLoggedOut({ exception: null, isLoading: false }));
const loggingIn = Object.freeze(
  new AuthStateLoggedOut({ exception: null, isLoading: false, loadingText: '' }),
);
const unverified = Object.freeze(
  new AuthStateNeedsVerification({ exception: null, isLoading: false }),
);
const registering = Object.freeze(
  new AuthStateRegistering({
    exception: null,
    isLoading: false,
    loadingText: 'Please wait a moment',
  }),
);
const resetStart = Object.freeze(
  new AuthStateForgotPassword({
    exception: null,
    hasSentEmail: false,
    isLoading: false,
    loadingText: 'Please wait a moment',
  }),
);

/** Only expected failures become states; anything else escapes to the error reporting. */
function expected(error: unknown): Error {
  if (isException(error)) return error;
  throw error;
}

/** Decides which account screen is shown; screens send events and read errors from states. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly notifications: () => NotificationSetUp | Promise<NotificationSetUp>;
  /** The push set-up of the signed-in account, while there is one. */
  private pushSetUp: NotificationSetUp | undefined;
  private readonly onSignedIn: (userId: string) => void;

  constructor(
    private readonly provider: AuthProviderr,
    options: AuthBlocOptions = {},
  ) {
    super(initial);
    this.notifications = options.notifications ?? firebaseApi;
    this.onSignedIn = options.onSignedIn ?? (() => {});

    this.on(AuthEventInitialize, async (_event, emit) => {
      await this.provider.initialize();
      const user = this.provider.currentUser;
      if (!user) {
        emit(loggedOut);
      } else if (user.isEmailVerified) {
        this.onSignedIn(user.id);
        try {
          const api = await this.notifications();
          this.pushSetUp = api;
          await api.initNotifications(user.id);
        } catch (error) {
          // Without push (denied, no Google services, no profile) the app still works.
          this.onError(error);
        }
        emit(new AuthStateLoggedIn({ isLoading: false, loadingText: 'Please wait a moment' }));
      } else {
        emit(unverified);
      }
    });

    this.on(AuthEventLogin, async ({ email, password }, emit) => {
      emit(loggingIn);
      try {
        const user = await this.provider.login(email, password);
        if (user.isEmailVerified) this.onSignedIn(user.id);
        emit(loggedOut);
        emit(
          user.isEmailVerified
            ? new AuthStateLoggedIn({ isLoading: false, loadingText: 'Please wait a moment' })
            : unverified,
        );
      } catch (error) {
        emit(new AuthStateLoggedOut({ exception: expected(error), isLoading: false }));
      }
    });

    this.on(AuthEventLogout, async (_event, emit) => {
      try {
        await this.releaseToken();
        await this.provider.logout();
        emit(loggedOut);
      } catch (error) {
        emit(new AuthStateLoggedOut({ exception: expected(error), isLoading: false }));
      }
    });

    this.on(AuthEventRegister, async ({ email, password, wilaya, name }, emit) => {
      try {
        await this.provider.createUser(email, password, name, wilaya);
        await this.provider.sendEmailVerification();
        emit(unverified);
      } catch (error) {
        emit(
          new AuthStateRegistering({
            exception: expected(error),
            isLoading: false,
            loadingText: 'Please wait a moment',
          }),
        );
      }
    });

    this.on(AuthEventSendEmailVerification, async (_event, emit) => {
      try {
        await this.provider.sendEmailVerification();
        emit(this.state);
      } catch (error) {
        emit(new AuthStateNeedsVerification({ exception: expected(error), isLoading: false }));
      }
    });

    this.on(AuthEventShouldRegister, (_event, emit) => {
      emit(registering);
    });

    this.on(AuthEventForgotPassword, async ({ email }, emit) => {
      emit(resetStart);
      if (email === null || email === undefined) return;
      let sent: boolean;
      let failure: Error | null;
      try {
        await this.provider.sendPasswordReset(email);
        sent = true;
        failure = null;
      } catch (error) {
        sent = false;
        failure = expected(error);
      }
      emit(
        new AuthStateForgotPassword({
          exception: failure,
          hasSentEmail: sent,
          isLoading: false,
          loadingText: 'Please wait a moment',
        }),
      );
    });
  }

  /**
   * Not initialised yet, but the provider knows already that nobody will be found: the first
   * answer is sure to be the logged-out state, so a screen may show its login at once.
   */
  startsLoggedOut(): boolean {
    return (
      this.state instanceof AuthStateUninitialized &&
      (this.provider.hasNothingToRestore?.() ?? false)
    );
  }

  /** A removal that fails or takes too long is reported and does not hold the sign-out up. */
  private async releaseToken(): Promise<void> {
    const api = this.pushSetUp;
    this.pushSetUp = undefined;
    if (!api?.releaseToken) return;
    try {
      await withinDeadline(tokenReleaseMs, () => api.releaseToken!());
    } catch (error) {
      this.onError(error);
    }
  }
}
