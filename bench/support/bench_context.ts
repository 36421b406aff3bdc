// What every figure gets: the running emulators and ways to make clients and data on them.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import type { RunningEmulators } from '../../scripts/emulators';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { CloudProfile } from '../../src/services/cloud/cloud_profile';
import { createAuthAccount, uniqueEmail } from '../../tests/support/emulator_admin';
import { profileFields, type ProfileFields } from '../../tests/support/profiles';
import { startDelayProxy, type DelayProxy } from './delay_proxy';

/** One figure line: a name and its value. Names ending in "ratio" are printed last. */
export type Line = [name: string, value: number | string];

export type Figure = (bench: BenchContext) => Promise<Line[]>;

/** A device: its own app and connection, booking as `profile`. */
export interface BenchClient {
  db: Firestore;
  storage: FirebaseStorage;
  profile: CloudProfile;
  close(): Promise<void>;
}

let apps = 0;
let ids = 0;

export class BenchContext {
  private readonly proxies = new Map<number, Promise<DelayProxy>>();

  constructor(readonly emulators: RunningEmulators) {}

  get host(): string {
    return this.emulators.host;
  }

  /** The Firestore port to use for `addedRoundTripMs` of extra network delay (0: direct). */
  async firestorePort(addedRoundTripMs: number): Promise<number> {
    if (addedRoundTripMs === 0) return this.emulators.ports.firestore;
    let proxy = this.proxies.get(addedRoundTripMs);
    if (!proxy) {
      proxy = startDelayProxy(
        { host: this.host, port: this.emulators.ports.firestore },
        addedRoundTripMs / 2,
      );
      this.proxies.set(addedRoundTripMs, proxy);
    }
    return (await proxy).port;
  }

  uniqueId(prefix: string): string {
    ids += 1;
    return `${prefix}${ids}${Math.random().toString(36).slice(2, 8)}`;
  }

  /** A Firestore client of a fresh app, signed in as `account` when one is given. */
  async database(
    addedRoundTripMs = 0,
    account?: { email: string; password: string },
  ): Promise<{ db: Firestore; close(): Promise<void> }> {
    apps += 1;
    const app = initializeApp(
      { apiKey: 'bench-api-key', projectId: this.emulators.projectId },
      `bench-${apps}`,
    );
    if (account) {
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${this.host}:${this.emulators.ports.auth}`, {
        disableWarnings: true,
      });
      await signInWithEmailAndPassword(auth, account.email, account.password);
    }
    const db = getFirestore(app);
    connectFirestoreEmulator(db, this.host, await this.firestorePort(addedRoundTripMs));
    return { db, close: () => deleteApp(app) };
  }

  /** Writes profile documents in batches (the bench runs under open rules). */
  async writeProfiles(collection: 'users' | 'services', profiles: ProfileFields[]): Promise<void> {
    const { db, close } = await this.database();
    for (let i = 0; i < profiles.length; i += 400) {
      const batch = writeBatch(db);
      for (const p of profiles.slice(i, i + 400)) batch.set(doc(db, collection, p.owner_id), p);
      await batch.commit();
    }
    await close();
  }

  async provider(overrides: Partial<ProfileFields> = {}): Promise<CloudProfile> {
    const fields = profileFields(this.uniqueId('benchprovider'), {
      type: 'doctor',
      name: 'Dr Bench',
      address: '1 Rue Bench',
      ...overrides,
    });
    await this.writeProfiles('services', [fields]);
    return CloudProfile.fromData(fields);
  }

  /**
   * `count` client devices, each warmed the way the app is before a booking: the push token was
   * stored at start (the write stream is open) and the profile was just fetched. With `signedIn`
   * each is a verified account of its own, as the product's rules require for booking.
   */
  async clients(count: number, addedRoundTripMs = 0, signedIn = false): Promise<BenchClient[]> {
    const accounts = await Promise.all(
      Array.from({ length: count }, async () => {
        const email = uniqueEmail('bench');
        const password = 'bench-password';
        const uid = signedIn
          ? await createAuthAccount(email, password, true)
          : this.uniqueId('benchclient');
        return { uid, email, password };
      }),
    );
    const fields = accounts.map((a) => profileFields(a.uid, { phone_number: '0555 00 00 00' }));
    await this.writeProfiles('users', fields);
    return Promise.all(
      accounts.map(async (a) => {
        const { db, close } = await this.database(addedRoundTripMs, signedIn ? a : undefined);
        const storage = new FirebaseStorage(db);
        await storage.addToken('bench-device-token', a.uid);
        const profile = await storage.getProfile(a.uid);
        return { db, storage, profile, close };
      }),
    );
  }

  async close(): Promise<void> {
    await Promise.all([...this.proxies.values()].map(async (p) => (await p).close()));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function timed<T>(work: () => Promise<T>): Promise<[ms: number, result: T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

export const ms = (value: number) => Math.round(value * 10) / 10;
export const ratio = (value: number) => Math.round(value * 1000) / 1000;
