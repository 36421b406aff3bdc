// The admin SDK over the test emulators, for the server side's own tests.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/** One admin app per test process; FIRESTORE_EMULATOR_HOST points it at the emulator. */
export function adminFirestore(): Firestore {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error(
      'FIRESTORE_EMULATOR_HOST is not set: run the tests through the emulator launcher.',
    );
  }
  const app =
    getApps().find((a) => a.name === 'server-tests') ??
    initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-rofa' }, 'server-tests');
  return getFirestore(app);
}

/** Polls `read` until `holds` accepts its value, or fails after `ms` with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: T = await read();
  while (!holds(last)) {
    if (Date.now() > until) throw new Error(`still ${JSON.stringify(last)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}
