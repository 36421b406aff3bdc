// A provider signed in with the Firebase client SDK against the local emulators: the same
// standing as a provider's own device, with no admin rights and the rules in force.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { CloudProfile } from '../../src/services/cloud/cloud_profile';
import * as f from '../../src/services/cloud/cloud_storage_constants';
import type { Login } from '../demo_accounts';
import { probePort } from '../ports';
import { ProviderCommandError } from './provider_errors';

export interface EmulatorTarget {
  host: string;
  projectId: string;
  firestorePort: number;
  authPort: number;
  /** How a person starts these emulators, for the error that finds them down. */
  startHint: string;
}

export interface ProviderSession {
  db: Firestore;
  provider: CloudProfile;
  close(): Promise<void>;
}

let sessions = 0;

async function ensureRunning(target: EmulatorTarget): Promise<void> {
  const { host, firestorePort, authPort } = target;
  const answers = await Promise.all([probePort(host, authPort), probePort(host, firestorePort)]);
  if (answers.every((a) => a === 'ready')) return;
  throw new ProviderCommandError(
    `The emulators are not running (Auth ${host}:${authPort}, Firestore ${host}:${firestorePort}): ${target.startHint}.`,
  );
}

function signInFailure(login: Login, code: string, target: EmulatorTarget): ProviderCommandError {
  if (code === 'auth/network-request-failed') {
    return new ProviderCommandError(
      `The Auth emulator at ${target.host}:${target.authPort} does not answer: ${target.startHint}.`,
    );
  }
  return new ProviderCommandError(
    `Cannot sign in as ${login.email} (${code}): no such provider account or another password ` +
      '(npm start makes the demo providers; DEMO_PROVIDER_PASSWORD must be the same for both).',
  );
}

/** Signs in as `login` and reads the account's provider profile ("services"/{uid}). */
export async function openProviderSession(
  target: EmulatorTarget,
  login: Login,
): Promise<ProviderSession> {
  await ensureRunning(target);
  // Failures are reported as one line by the command; the SDK's own log would repeat them.
  setLogLevel('silent');
  sessions += 1;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: target.projectId },
    `provider-${process.pid}-${sessions}`,
  );
  const close = () => deleteApp(app);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${target.host}:${target.authPort}`, {
      disableWarnings: true,
    });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, target.host, target.firestorePort);
    let uid: string;
    try {
      uid = (await signInWithEmailAndPassword(auth, login.email, login.password)).user.uid;
    } catch (e) {
      throw signInFailure(login, (e as { code?: string }).code ?? String(e), target);
    }
    const profile = await getDoc(doc(db, f.servicesCollection, uid));
    if (!profile.exists()) {
      throw new ProviderCommandError(
        `${login.email} signed in, but has no provider profile (services/${uid}).`,
      );
    }
    return { db, provider: CloudProfile.fromData(profile.data()), close };
  } catch (e) {
    await close();
    throw e;
  }
}
