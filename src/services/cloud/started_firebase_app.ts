import type { Firestore } from 'firebase/firestore';

/** The app a Firestore client is built on. */
type FirebaseApp = Firestore['app'];

let started: FirebaseApp | undefined;

/**
 * The default app once the start-up made it; the data service builds its client on it. The
 * start-up sets it (and takes it back when it fails), so the data side never starts the app.
 */
export function startedFirebaseApp(): FirebaseApp | undefined {
  return started;
}

export function holdStartedFirebaseApp(app: FirebaseApp | undefined): void {
  started = app;
}
