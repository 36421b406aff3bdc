import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { DefaultFirebaseOptions } from '../../firebase_options';

let database: Firestore | undefined;

/**
 * The Firestore client of the default app, connected to the local emulator in local builds.
 * Made on first use, which must come after the app is initialised.
 */
export function defaultFirestore(): Firestore {
  if (database) return database;
  const db = getFirestore();
  const emulators = DefaultFirebaseOptions.emulators;
  if (emulators) connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
  database = db;
  return db;
}
