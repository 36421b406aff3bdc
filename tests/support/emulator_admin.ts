// Direct access to the local emulators for tests, the seeder and the benchmarks:
// wiping, writes as the providers' side (rules bypassed), and ready-made accounts.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import config from '../../emulators.config.json' with { type: 'json' };
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';

function hostPort(variable: string, fallback: number): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) return { host: config.host, port: fallback };
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

export const projectId = process.env.ROFA_PROJECT_ID ?? config.projectId;
export const firestoreAt = () =>
  hostPort('FIRESTORE_EMULATOR_HOST', config.profiles.test.firestore);
export const authAt = () => hostPort('FIREBASE_AUTH_EMULATOR_HOST', config.profiles.test.auth);

const authBase = () => `http://${authAt().host}:${authAt().port}`;

export async function wipeFirestore(): Promise<void> {
  const { host, port } = firestoreAt();
  const res = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`wiping Firestore: HTTP ${res.status}`);
}

export async function wipeAuth(): Promise<void> {
  const res = await fetch(`${authBase()}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`wiping Auth: HTTP ${res.status}`);
}

let environment: Promise<RulesTestEnvironment> | undefined;

function testEnvironment(): Promise<RulesTestEnvironment> {
  environment ??= initializeTestEnvironment({ projectId, firestore: firestoreAt() });
  return environment;
}

/** Runs `work` with a Firestore client that ignores the security rules (the providers' side). */
export async function asAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  const env = await testEnvironment();
  let result!: T;
  await env.withSecurityRulesDisabled(async (context) => {
    result = await work(context.firestore() as unknown as Firestore);
  });
  return result;
}

/** One document's fields as stored, read past the rules; nothing when it does not exist. */
export function readDocument(path: [string, ...string[]]): Promise<DocumentData | undefined> {
  return asAdmin(async (db) => (await getDoc(doc(db, ...path))).data());
}

async function authRequest(
  path: string,
  body: unknown,
  asOwner = false,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${authBase()}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(asOwner ? { Authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`Auth emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

let accountCounter = 0;

export function uniqueEmail(prefix = 'user'): string {
  accountCounter += 1;
  return `${prefix}.${Date.now().toString(36)}.${accountCounter}.${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** Creates an account in the Auth emulator; returns its uid. */
export async function createAuthAccount(
  email: string,
  password: string,
  verified: boolean,
): Promise<string> {
  const created = await authRequest('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo', {
    email,
    password,
    returnSecureToken: true,
  });
  const uid = created.localId as string;
  if (verified) {
    await authRequest(
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      { localId: uid, emailVerified: true },
      true,
    );
  }
  return uid;
}

/** Creates a verified or unverified account under a uid of the caller's choice. */
export async function createAuthAccountWithUid(
  uid: string,
  email: string,
  password: string,
  verified: boolean,
): Promise<void> {
  await authRequest(
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`,
    { localId: uid, email, password, emailVerified: verified },
    true,
  );
}

/** The e-mail address of each of `uids` that has an account (admin lookup). */
export async function accountEmails(uids: string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (uids.length === 0) return found;
  const json = await authRequest(
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    { localId: uids },
    true,
  );
  for (const user of (json.users ?? []) as { localId: string; email?: string }[]) {
    if (user.email) found.set(user.localId, user.email);
  }
  return found;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  /** A data service over this account's own signed-in app. */
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let appCounter = 0;

/**
 * A fresh app of its own, signed in as a new account, talking to the emulators. With
 * `keepCache`, its Firestore cache keeps documents no listener holds, as the device's does.
 */
export async function signedInAccount(
  options: { email?: string; password?: string; verified?: boolean; keepCache?: boolean } = {},
): Promise<TestAccount> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'secret-password';
  const uid = await createAuthAccount(email, password, options.verified ?? true);
  appCounter += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `account-${appCounter}-${uid}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, authBase(), { disableWarnings: true });
  const db = options.keepCache
    ? initializeFirestore(app, {
        localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
      })
    : getFirestore(app);
  connectFirestoreEmulator(db, firestoreAt().host, firestoreAt().port);
  await signInWithEmailAndPassword(auth, email, password);
  return {
    uid,
    email,
    password,
    app,
    auth,
    db,
    storage: new FirebaseStorage(db),
    close: () => deleteApp(app),
  };
}

export interface OobCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
  oobLink: string;
  oobCode: string;
}

/** Verification and reset links the Auth emulator has issued (never cleared by it). */
export async function oobCodes(): Promise<OobCode[]> {
  const res = await fetch(`${authBase()}/emulator/v1/projects/${projectId}/oobCodes`);
  const json = (await res.json()) as { oobCodes?: OobCode[] };
  return json.oobCodes ?? [];
}
