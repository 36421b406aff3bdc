import type { FirebaseApp, FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { i18n } from '@lingui/core';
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

// Named one by one: a bundle keeps only the members read from a module fetched this way.
const fetchApp = () =>
  import('firebase/app').then((m) => ({
    FirebaseError: m.FirebaseError,
    getApps: m.getApps,
    initializeApp: m.initializeApp,
  }));
const fetchAuth = () =>
  import('firebase/auth').then((m) => ({
    browserLocalPersistence: m.browserLocalPersistence,
    connectAuthEmulator: m.connectAuthEmulator,
    createUserWithEmailAndPassword: m.createUserWithEmailAndPassword,
    getAuth: m.getAuth,
    initializeAuth: m.initializeAuth,
    sendEmailVerification: m.sendEmailVerification,
    sendPasswordResetEmail: m.sendPasswordResetEmail,
    signInWithEmailAndPassword: m.signInWithEmailAndPassword,
    signOut: m.signOut,
  }));

interface FirebaseSdk {
  app: Awaited<ReturnType<typeof fetchApp>>;
  auth: Awaited<ReturnType<typeof fetchAuth>>;
}

let sdk: FirebaseSdk | undefined;
let sdkLoading: Promise<FirebaseSdk> | undefined;

/**
 * Firebase's app and auth modules, fetched on first use: the login screen is drawn without
 * them when nobody is signed in on this device. A failed fetch is tried again on the next use.
 */
function loadSdk(): Promise<FirebaseSdk> {
  if (!sdkLoading) {
    const loading = Promise.all([fetchApp(), fetchAuth()]).then(
      ([app, auth]) => (sdk = { app, auth }),
    );
    sdkLoading = loading;
    loading.catch(() => {
      if (sdkLoading === loading) sdkLoading = undefined;
    });
  }
  return sdkLoading;
}

/** Only called once the SDK is there: every service error comes after a call into it. */
function isAuthError(error: unknown): error is FirebaseError {
  return !!sdk && error instanceof sdk.app.FirebaseError && error.code.startsWith('auth/');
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

/** The service writes its e-mails (and the page behind their links) in the app's language. */
function speakAppLanguage(auth: Auth): void {
  if (i18n.locale) auth.languageCode = i18n.locale;
}

const connectedAuths = new WeakSet<Auth>();

/**
 * The app's auth client. The saved sign-in lives in local storage, which is read at once; the
 * SDK's default (IndexedDB first) costs a chain of database transactions before it knows
 * whether anybody is signed in, and the first screen waits for that.
 */
function authClient({ auth: sdkAuth, app: sdkApp }: FirebaseSdk, app: FirebaseApp): Auth {
  try {
    return sdkAuth.initializeAuth(app, { persistence: sdkAuth.browserLocalPersistence });
  } catch (error) {
    // Made before, by an earlier start-up or by a test's own client: that one is the app's.
    if (error instanceof sdkApp.FirebaseError && error.code === 'auth/already-initialized') {
      return sdkAuth.getAuth(app);
    }
    throw error;
  }
}

/** The default app's auth client; the emulator is attached before its first use. */
function defaultAuth(loaded: FirebaseSdk, app: FirebaseApp): Auth {
  const auth = authClient(loaded, app);
  const emulators = DefaultFirebaseOptions.emulators;
  if (emulators && !connectedAuths.has(auth)) {
    connectedAuths.add(auth);
    if (!auth.emulatorConfig) {
      loaded.auth.connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
        disableWarnings: true,
      });
    }
  }
  return auth;
}

let startUp: { app: FirebaseApp; ready: Promise<void> } | undefined;

interface StartedAuth {
  auth: Auth;
  sdk: FirebaseSdk;
}

/** The started default app's auth client; nothing before the start-up, when nobody is in. */
function startedAuth(): StartedAuth | undefined {
  if (!sdk || !startUp) return undefined;
  const existing = sdk.app.getApps().find((a) => a.name === defaultAppName);
  return existing === startUp.app ? { auth: defaultAuth(sdk, existing), sdk } : undefined;
}

/** The default app once the start-up made it; the data service builds its client on it. */
export function startedFirebaseApp(): FirebaseApp | undefined {
  return startUp?.app;
}

/**
 * Sets up the default app and waits until its saved sign-in is restored. A failed one is
 * forgotten, so the next call retries.
 */
async function startedAuthClient(): Promise<StartedAuth> {
  const loaded = await loadSdk();
  // Other, named apps may exist already (tests make one per account); only the default counts.
  const existing = loaded.app.getApps().find((a) => a.name === defaultAppName);
  if (!startUp || startUp.app !== existing) {
    const app = existing ?? loaded.app.initializeApp(DefaultFirebaseOptions.currentPlatform);
    // The JS client restores a saved sign-in asynchronously; until then it reports nobody.
    const ready = defaultAuth(loaded, app).authStateReady();
    const current = { app, ready };
    startUp = current;
    ready.catch(() => {
      if (startUp === current) startUp = undefined;
    });
  }
  await startUp.ready;
  return { auth: defaultAuth(loaded, startUp.app), sdk: loaded };
}

/**
 * Whether this device may hold a signed-in session: the client keeps it in local storage under
 * this key (see `authClient`). Without that storage nothing can be told, so the answer is yes.
 */
function maySeeSavedSignIn(): boolean {
  try {
    const key = `firebase:authUser:${DefaultFirebaseOptions.currentPlatform.apiKey}:${defaultAppName}`;
    return typeof localStorage === 'undefined' || localStorage.getItem(key) !== null;
  } catch {
    return true;
  }
}

/**
 * Restores a saved sign-in, if this device has one. The app starts this before its first
 * render, so the storage read overlaps the first frames; the provider's `initialize` awaits the
 * same start-up. With nobody saved, the SDK is not even fetched: the login screen needs
 * nothing of it until a button is pressed (see `prepareFirebaseAuth`).
 */
export async function startFirebaseAuth(): Promise<void> {
  if (startUp || maySeeSavedSignIn()) await startedAuthClient();
}

/**
 * Fetches and sets up the SDK ahead of its first use, so that the login screen's buttons do not
 * wait for it. The failure is not lost: the next operation tries again and reports its own.
 */
export function prepareFirebaseAuth(): void {
  startedAuthClient().catch(() => {});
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
    const user = startedAuth()?.auth.currentUser;
    if (user) await writePendingProfile(user.uid);
  }

  get currentUser(): AuthUser | null {
    const user = startedAuth()?.auth.currentUser;
    return user ? AuthUser.fromFirebase(user) : null;
  }

  async login(email: string, password: string): Promise<AuthUser> {
    const refusal = emptyFieldRefusal(email, password);
    if (refusal) throw refusal;
    try {
      const { auth, sdk: loaded } = await startedAuthClient();
      await loaded.auth.signInWithEmailAndPassword(auth, email, password);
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
      const { auth, sdk: loaded } = await startedAuthClient();
      await loaded.auth.createUserWithEmailAndPassword(auth, email, password);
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
    const started = startedAuth();
    if (!started?.auth.currentUser) throw new UserNotLoggedInAuthException();
    await started.sdk.auth.signOut(started.auth);
  }

  async sendEmailVerification(): Promise<void> {
    const started = startedAuth();
    const user = started?.auth.currentUser;
    if (!started || !user) throw new UserNotLoggedInAuthException();
    try {
      speakAppLanguage(started.auth);
      await started.sdk.auth.sendEmailVerification(user);
    } catch (error) {
      if (isAuthError(error)) throw translated(verificationExceptions, error);
      throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const refusal = emptyFieldRefusal(email);
    if (refusal) throw refusal;
    try {
      const { auth, sdk: loaded } = await startedAuthClient();
      speakAppLanguage(auth);
      await loaded.auth.sendPasswordResetEmail(auth, email);
    } catch (error) {
      throw translated(loginExceptions, error);
    }
  }
}
