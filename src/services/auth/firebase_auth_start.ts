import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { nextTask } from '../../core/next_task';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { holdStartedFirebaseApp } from '../cloud/started_firebase_app';
import { loadSdk, loadedSdk, type FirebaseSdk } from './firebase_auth_sdk';

const defaultAppName = '[DEFAULT]';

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

// The data service reads the app through `holdStartedFirebaseApp`, set beside this.
let startUp: { app: FirebaseApp; auth: Auth; ready: Promise<void> } | undefined;

export interface StartedAuth {
  auth: Auth;
  sdk: FirebaseSdk;
}

/** The started default app's auth client; nothing before the start-up, when nobody is in. */
export function startedAuth(): StartedAuth | undefined {
  const sdk = loadedSdk();
  if (!sdk || !startUp) return undefined;
  const existing = sdk.app.getApps().find((a) => a.name === defaultAppName);
  return existing === startUp.app ? { auth: startUp.auth, sdk } : undefined;
}

/**
 * Sets up the default app and waits until its saved sign-in is restored. A failed one is
 * forgotten, so the next call retries. Each step runs in a task of its own (the SDK's modules,
 * the app, the auth client with its restore), none long enough to hold up typing on a slow phone.
 */
export async function startedAuthClient(): Promise<StartedAuth> {
  const loaded = await loadSdk();
  // Other, named apps may exist already (tests make one per account); only the default counts.
  const defaultApp = () => loaded.app.getApps().find((a) => a.name === defaultAppName);
  const started = () => !!startUp && startUp.app === defaultApp();
  // A call that overlapped this one may have set up each step meanwhile.
  if (!started()) await nextTask();
  if (!started()) {
    const app = defaultApp() ?? loaded.app.initializeApp(DefaultFirebaseOptions.currentPlatform);
    await nextTask();
    if (!started()) {
      const auth = defaultAuth(loaded, app);
      // The JS client restores a saved sign-in asynchronously; until then it reports nobody.
      const current = { app, auth, ready: auth.authStateReady() };
      startUp = current;
      holdStartedFirebaseApp(app);
      current.ready.catch(() => {
        if (startUp !== current) return;
        startUp = undefined;
        holdStartedFirebaseApp(undefined);
      });
    }
  }
  const { auth, ready } = startUp!;
  await ready;
  return { auth, sdk: loaded };
}

/**
 * Whether this device may hold a signed-in session: the client keeps it in local storage under
 * this key (see `authClient`). Without that storage nothing can be told, so the answer is yes.
 */
export function maySeeSavedSignIn(): boolean {
  try {
    const key = `firebase:authUser:${DefaultFirebaseOptions.currentPlatform.apiKey}:${defaultAppName}`;
    return typeof localStorage === 'undefined' || localStorage.getItem(key) !== null;
  } catch {
    return true;
  }
}

/** Nobody can be signed in: the client is not started and this device holds no saved sign-in. */
export function nothingToRestore(): boolean {
  return !startUp && !maySeeSavedSignIn();
}

/**
 * Restores a saved sign-in, if this device has one. The app starts this before its first
 * render, so the storage read overlaps the first frames; the provider's `initialize` awaits the
 * same start-up. With nobody saved, the SDK is not even fetched: the login screen needs
 * nothing of it until a button is pressed (see `prepareFirebaseAuth`).
 */
export async function startFirebaseAuth(): Promise<void> {
  if (!nothingToRestore()) await startedAuthClient();
}

/**
 * Fetches and sets up the SDK ahead of its first use, so that the login screen's buttons do not
 * wait for it. The failure is not lost: the next operation tries again and reports its own.
 */
export function prepareFirebaseAuth(): void {
  startedAuthClient().catch(() => {});
}
