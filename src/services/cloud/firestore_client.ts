import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { startedFirebaseApp } from './started_firebase_app';

let database: Firestore | undefined;

/**
 * The Firestore client of the default app, connected to the local emulator in local builds.
 * Its cache lives in the device's IndexedDB, shared by the app's tabs, so an app opened without
 * a connection still has the schedule, the tickets and the own profile it last saw. Made on
 * first use, which must come after the app is initialised.
 */
export function defaultFirestore(): Firestore {
  if (database) return database;
  const app = startedFirebaseApp();
  let db: Firestore | undefined;
  if (app) {
    try {
      db = initializeFirestore(app, {
        localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
      });
    } catch {
      // Made before with other settings (a test's own client): that one is the app's.
    }
  }
  db ??= getFirestore();
  const emulators = DefaultFirebaseOptions.emulators;
  if (emulators) connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
  database = db;
  return db;
}
