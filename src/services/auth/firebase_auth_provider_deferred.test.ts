import { afterAll, expect, it, vi } from 'vitest';
import { createAuthAccount, uniqueEmail } from '../../../tests/support/emulator_admin';
import { InvalidCredentialsAuthException, UserNotLoggedInAuthException } from './auth_exceptions';
import { FirebaseAuthProvider } from './firebase_auth_provider';

// A file of its own: the default app must not exist yet, and the device has storage (as a
// browser has) with nobody signed in on it.

const stored = new Map<string, string>();
vi.stubGlobal('localStorage', {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});
afterAll(() => vi.unstubAllGlobals());

const { getApps } = await vi.importActual<typeof import('firebase/app')>('firebase/app');
const hasDefaultApp = () => getApps().some((app) => app.name === '[DEFAULT]');
const password = 'secret-password';

it('starts with nobody signed in without setting up Firebase, and sets it up to sign in', async () => {
  const provider = new FirebaseAuthProvider();
  await provider.initialize();
  expect(provider.currentUser).toBeNull();
  expect(hasDefaultApp()).toBe(false);
  await expect(provider.logout()).rejects.toBeInstanceOf(UserNotLoggedInAuthException);
  await expect(provider.sendEmailVerification()).rejects.toBeInstanceOf(
    UserNotLoggedInAuthException,
  );

  const email = uniqueEmail('deferred');
  const uid = await createAuthAccount(email, password, true);
  // A refusal from the service still has its own class once the SDK is fetched on demand.
  await expect(provider.login(email, 'not-the-password')).rejects.toBeInstanceOf(
    InvalidCredentialsAuthException,
  );
  expect(hasDefaultApp()).toBe(true);
  await expect(provider.login(email, password)).resolves.toMatchObject({ id: uid });
  await provider.initialize();
  expect(provider.currentUser).toMatchObject({ id: uid, email });
  await provider.logout();
  expect(provider.currentUser).toBeNull();
});

it.each([
  ['login', (p: FirebaseAuthProvider) => p.login('offline@example.com', password)],
  ['createUser', (p: FirebaseAuthProvider) => p.createUser('a@example.com', password, 'A', 'B')],
  ['sendPasswordReset', (p: FirebaseAuthProvider) => p.sendPasswordReset('a@example.com')],
])(
  'tells %s that the SDK could not be fetched, and fetches it again next time',
  async (_, call) => {
    // A fresh start-up each time, so nothing is fetched yet, on a device that is offline.
    vi.resetModules();
    vi.doMock('firebase/auth', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { FirebaseAuthProvider: Fresh } = await import('./firebase_auth_provider');
    const exceptions = await import('./auth_exceptions');
    const provider = new Fresh();
    await provider.initialize();
    try {
      await expect(call(provider)).rejects.toBeInstanceOf(exceptions.GenericAuthException);
    } finally {
      vi.doUnmock('firebase/auth');
    }
    // The next attempt reaches the service, which does not know the address.
    await expect(provider.login(uniqueEmail('unknown'), password)).rejects.toBeInstanceOf(
      exceptions.InvalidCredentialsAuthException,
    );
  },
);
