import { FirebaseError, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  browserLocalPersistence,
  getAuth,
  initializeAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { DefaultFirebaseOptions } from '../../firebase_options';
import {
  ChannelErrorAuthException,
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  TooManyRequestsAuthException,
  UserNotLoggedInAuthException,
  WeakPasswordAuthException,
  type AuthException,
} from './auth_exceptions';
import type { AuthProviderr } from './auth_provider';
import { AuthUser } from './auth_user';
import { forgetPendingProfile, pendingProfileOf, rememberPendingProfile } from './pending_profile';

/**
 * The JS SDK's error codes, as the platform's native client reports the same failures. The
 * native codes are the ones the tables below compare; a projects' e-mail enumeration
 * protection changes the JS codes, hence the several sources for one native code.
 */
const nativeCodes: Readonly<Record<string, string>> = {
  'auth/missing-email': 'channel-error',
  'auth/missing-password': 'channel-error',
  'auth/invalid-email': 'invalid-email',
  'auth/invalid-credential': 'INVALID_LOGIN_CREDENTIALS',
  'auth/invalid-login-credentials': 'INVALID_LOGIN_CREDENTIALS',
  'auth/wrong-password': 'INVALID_LOGIN_CREDENTIALS',
  'auth/user-not-found': 'INVALID_LOGIN_CREDENTIALS',
  'auth/weak-password': 'weak-password',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/too-many-requests': 'too-many-requests',
};

/** The native code for a JS SDK code, compared exactly; nothing when there is none. */
export function nativeAuthCode(sdkCode: string): string | undefined {
  return Object.hasOwn(nativeCodes, sdkCode) ? nativeCodes[sdkCode] : undefined;
}

type ExceptionTable = Readonly<Record<string, new () => AuthException>>;

export const loginExceptions: ExceptionTable = {
  'channel-error': ChannelErrorAuthException,
  'invalid-email': InvalidEmailAuthException,
  INVALID_LOGIN_CREDENTIALS: InvalidCredentialsAuthException,
};

export const createUserExceptions: ExceptionTable = {
  'invalid-email': InvalidEmailAuthException,
  'weak-password': WeakPasswordAuthException,
  'email-already-in-use': EmailAlreadyInUseAuthException,
};

export const verificationExceptions: ExceptionTable = {
  'too-many-requests': TooManyRequestsAuthException,
};

/** The exception that a native code stands for in `table`, `GenericAuthException` if none. */
export function exceptionForCode(table: ExceptionTable, code: string | undefined): AuthException {
  const exception = code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;
  return exception ? new exception() : new GenericAuthException();
}

function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** Maps any failure through `table`; failures that are not service errors become generic. */
function translated(table: ExceptionTable, error: unknown): AuthException {
  if (!isAuthError(error)) return new GenericAuthException();
  return exceptionForCode(table, nativeAuthCode(error.code));
}

/** The native client refuses empty fields on the device with "channel-error". */
function emptyFieldRefusal(...fields: string[]): AuthException | undefined {
  return fields.some((field) => field === '')
    ? exceptionForCode(loginExceptions, 'channel-error')
    : undefined;
}

const defaultAppName = '[DEFAULT]';

const connectedAuths = new WeakSet<Auth>();

/**
 * The app's auth client. The saved sign-in lives in local storage, which is read at once; the
 * SDK's default (IndexedDB first) costs a chain of database transactions before it knows
 * whether anybody is signed in, and the first screen waits for that.
 */
function authClient(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: browserLocalPersistence });
  } catch (error) {
    // Made before, by an earlier start-up or by a test's own client: that one is the app's.
    if (error instanceof FirebaseError && error.code === 'auth/already-initialized') {
      return getAuth(app);
    }
    throw error;
  }
}

/** The default app's auth client; the emulator is attached before its first use. */
function defaultAuth(app: FirebaseApp = getApp()): Auth {
  const auth = authClient(app);
  const emulators = DefaultFirebaseOptions.emulators;
  if (emulators && !connectedAuths.has(auth)) {
    connectedAuths.add(auth);
    if (!auth.emulatorConfig) {
      connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
        disableWarnings: true,
      });
    }
  }
  return auth;
}

let startUp: { app: FirebaseApp; ready: Promise<void> } | undefined;

/**
 * Sets up the default app and waits until its saved sign-in is restored. The app starts this
 * before its first render, so the storage read overlaps the first frames; the provider's
 * `initialize` awaits the same start-up. A failed one is forgotten, so the next call retries.
 */
export function startFirebaseAuth(): Promise<void> {
  // Other, named apps may exist already (tests make one per account); only the default counts.
  const existing = getApps().find((a) => a.name === defaultAppName);
  if (startUp && startUp.app === existing) return startUp.ready;
  try {
    const app = existing ?? initializeApp(DefaultFirebaseOptions.currentPlatform);
    // The JS client restores a saved sign-in asynchronously; until then it reports nobody.
    const ready = defaultAuth(app).authStateReady();
    const current = { app, ready };
    startUp = current;
    ready.catch(() => {
      if (startUp === current) startUp = undefined;
    });
    return ready;
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Writes the profile that a sign-up on this device left pending for `uid`, if any. A failure
 * keeps it pending for the next sign-in; the account is usable meanwhile, without a profile.
 */
async function writePendingProfile(uid: string): Promise<void> {
  const pending = pendingProfileOf(uid);
  if (!pending) return;
  try {
    // The data service (and Firestore with it) is fetched here, not with the login screen.
    const { FirebaseStorage } = await import('../cloud/cloud_firebase_storage');
    try {
      await FirebaseStorage.shared.createProfile(pending.name, uid, pending.wilaya);
    } catch (error) {
      // The rules refuse a second creation: an earlier attempt that seemed to fail may have
      // written it after all.
      const written = await FirebaseStorage.shared.getProfile(uid).then(
        () => true,
        () => false,
      );
      if (!written) throw error;
    }
    forgetPendingProfile(uid);
  } catch (error) {
    console.warn('The new profile is not written yet; the next sign-in tries again.', error);
  }
}

/** Firebase Authentication behind the provider contract. Holds no state of its own. */
export class FirebaseAuthProvider implements AuthProviderr {
  async initialize(): Promise<void> {
    await startFirebaseAuth();
    const user = defaultAuth().currentUser;
    if (user) await writePendingProfile(user.uid);
  }

  get currentUser(): AuthUser | null {
    const user = defaultAuth().currentUser;
    return user ? AuthUser.fromFirebase(user) : null;
  }

  async login(email: string, password: string): Promise<AuthUser> {
    const refusal = emptyFieldRefusal(email, password);
    if (refusal) throw refusal;
    try {
      await signInWithEmailAndPassword(defaultAuth(), email, password);
    } catch (error) {
      throw translated(loginExceptions, error);
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    await writePendingProfile(user.id);
    return user;
  }

  async createUser(
    email: string,
    password: string,
    name: string,
    wilaya: string,
  ): Promise<AuthUser> {
    try {
      await createUserWithEmailAndPassword(defaultAuth(), email, password);
    } catch (error) {
      throw translated(createUserExceptions, error);
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    // Sign-up does not wait for the profile; a write that fails is made at the next sign-in.
    rememberPendingProfile({ uid: user.id, name, wilaya });
    void writePendingProfile(user.id);
    return user;
  }

  async logout(): Promise<void> {
    const auth = defaultAuth();
    if (!auth.currentUser) throw new UserNotLoggedInAuthException();
    await signOut(auth);
  }

  async sendEmailVerification(): Promise<void> {
    const user = defaultAuth().currentUser;
    if (!user) throw new UserNotLoggedInAuthException();
    try {
      await sendEmailVerification(user);
    } catch (error) {
      if (isAuthError(error)) throw translated(verificationExceptions, error);
      throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const refusal = emptyFieldRefusal(email);
    if (refusal) throw refusal;
    try {
      await sendPasswordResetEmail(defaultAuth(), email);
    } catch (error) {
      throw translated(loginExceptions, error);
    }
  }
}
