import type { FirebaseError } from 'firebase/app';
import { fetchedOnce } from '../../core/fetched_once';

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

export interface FirebaseSdk {
  app: Awaited<ReturnType<typeof fetchApp>>;
  auth: Awaited<ReturnType<typeof fetchAuth>>;
}

let sdk: FirebaseSdk | undefined;

/**
 * Firebase's app and auth modules, fetched on first use: the login screen is drawn without
 * them when nobody is signed in on this device. A failed fetch is tried again on the next use.
 */
export const loadSdk: () => Promise<FirebaseSdk> = fetchedOnce(() =>
  Promise.all([fetchApp(), fetchAuth()]).then(([app, auth]) => (sdk = { app, auth })),
);

/** The SDK once a fetch has brought it; nothing before. */
export function loadedSdk(): FirebaseSdk | undefined {
  return sdk;
}

/** Only true once the SDK is there: every service error comes after a call into it. */
export function isAuthError(error: unknown): error is FirebaseError {
  return !!sdk && error instanceof sdk.app.FirebaseError && error.code.startsWith('auth/');
}
