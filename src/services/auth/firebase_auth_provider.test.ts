import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authAt,
  createAuthAccount,
  oobCodes,
  readDocument,
  uniqueEmail,
} from '../../../tests/support/emulator_admin';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { FirebaseStorage } from '../cloud/cloud_firebase_storage';
import { CouldNotCreateProfileException } from '../cloud/cloud_storage_exceptions';
import {
  GenericAuthException,
  TooManyRequestsAuthException,
  UserNotLoggedInAuthException,
} from './auth_exceptions';
import { FirebaseAuthProvider } from './firebase_auth_provider';
import { pendingProfileOf, rememberPendingProfile } from './pending_profile';

// The real SDK functions, wrapped so a test can see whether the service was asked at all,
// or make one request fail in a way the emulator cannot (it never rate-limits).
vi.mock('firebase/auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('firebase/auth')>();
  return {
    ...real,
    signOut: vi.fn(real.signOut),
    sendEmailVerification: vi.fn(real.sendEmailVerification),
    signInWithEmailAndPassword: vi.fn(real.signInWithEmailAndPassword),
    createUserWithEmailAndPassword: vi.fn(real.createUserWithEmailAndPassword),
    sendPasswordResetEmail: vi.fn(real.sendPasswordResetEmail),
  };
});
const sdk = await import('firebase/auth');
const { FirebaseError } = await vi.importActual<typeof import('firebase/app')>('firebase/app');

const provider = new FirebaseAuthProvider();
const password = 'secret-password';

beforeAll(() => provider.initialize());
afterEach(async () => {
  if (provider.currentUser) await provider.logout();
  vi.clearAllMocks();
});

const profileOf = (uid: string) => readDocument(['users', uid]);

describe('initialize', () => {
  it('can be called again, and talks to the emulator this run started', async () => {
    await expect(provider.initialize()).resolves.toBeUndefined();
    await expect(new FirebaseAuthProvider().initialize()).resolves.toBeUndefined();
    expect(DefaultFirebaseOptions.emulators).toMatchObject({
      host: authAt().host,
      authPort: authAt().port,
    });
  });
});

describe('accounts', () => {
  it('creates an unverified, signed-in account and writes its profile', async () => {
    const email = uniqueEmail('new');
    const user = await provider.createUser(email, password, 'Amina Benali', '16.Algiers');
    expect(user).toMatchObject({ email, isEmailVerified: false });

    const first = provider.currentUser;
    const second = provider.currentUser;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first).toEqual(user);

    await vi.waitFor(async () =>
      expect(await profileOf(user.id)).toMatchObject({
        owner_id: user.id,
        name: 'Amina Benali',
        wilaya: '16.Algiers',
        type: '-none-',
      }),
    );

    await provider.logout();
    expect(provider.currentUser).toBeNull();
  });

  it('signs in with the right password and reports the verified flag', async () => {
    const email = uniqueEmail('verified');
    const uid = await createAuthAccount(email, password, true);
    const user = await provider.login(email, password);
    expect(user).toEqual({ id: uid, email, isEmailVerified: true });
  });

  it('sends the verification e-mail to the signed-in account', async () => {
    const email = uniqueEmail('verify');
    await createAuthAccount(email, password, false);
    await provider.login(email, password);
    await provider.sendEmailVerification();
    const codes = await oobCodes();
    expect(codes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')).toHaveLength(
      1,
    );
  });

  it('sends a reset link to a known address', async () => {
    const email = uniqueEmail('reset');
    await createAuthAccount(email, password, true);
    await provider.sendPasswordReset(email);
    const codes = await oobCodes();
    expect(codes.some((c) => c.email === email && c.requestType === 'PASSWORD_RESET')).toBe(true);
  });

  it('writes a profile whose sign-up write failed at the next sign-in, once', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const createProfile = vi
      .spyOn(FirebaseStorage.shared, 'createProfile')
      .mockRejectedValueOnce(new CouldNotCreateProfileException());
    try {
      const email = uniqueEmail('noprofile');
      const user = await provider.createUser(email, password, 'Amina Late', '31.Oran');
      expect(user.isEmailVerified).toBe(false);
      await vi.waitFor(() => expect(warned).toHaveBeenCalledTimes(1));
      expect(await profileOf(user.id)).toBeUndefined();
      await provider.logout();

      await provider.login(email, password);
      expect(await profileOf(user.id)).toMatchObject({ name: 'Amina Late', wilaya: '31.Oran' });
      expect(pendingProfileOf(user.id)).toBeUndefined();
      await provider.logout();
      await provider.login(email, password);
      expect(createProfile).toHaveBeenCalledTimes(2);
    } finally {
      createProfile.mockRestore();
      warned.mockRestore();
    }
  });

  it('forgets a pending profile that an earlier attempt wrote after all, keeping it as written', async () => {
    const email = uniqueEmail('written');
    const user = await provider.createUser(email, password, 'Karim First', '16.Algiers');
    await vi.waitFor(async () => expect(await profileOf(user.id)).toBeDefined());
    rememberPendingProfile({ uid: user.id, name: 'Karim Second', wilaya: '31.Oran' });
    // Another account's pending profile is not this one's.
    const other = uniqueEmail('other');
    await provider.logout();
    await createAuthAccount(other, password, true);
    await provider.login(other, password);
    expect(pendingProfileOf(user.id)).toBeDefined();
    await provider.logout();

    await provider.login(email, password);
    expect(pendingProfileOf(user.id)).toBeUndefined();
    expect(await profileOf(user.id)).toMatchObject({ name: 'Karim First', wilaya: '16.Algiers' });
  });
});

describe('nobody signed in', () => {
  it.each([
    ['logout', () => provider.logout(), sdk.signOut],
    ['sendEmailVerification', () => provider.sendEmailVerification(), sdk.sendEmailVerification],
  ])('%s fails without asking the service', async (_name, operation, request) => {
    expect(provider.currentUser).toBeNull();
    await expect(operation()).rejects.toBeInstanceOf(UserNotLoggedInAuthException);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('failures the emulator cannot produce', () => {
  const authError = (code: string) => new FirebaseError(code, 'refused');
  const notAuthError = new Error('socket closed');

  async function signedIn(): Promise<void> {
    const email = uniqueEmail('signed');
    await createAuthAccount(email, password, false);
    await provider.login(email, password);
  }

  it.each([
    [
      'sendEmailVerification',
      'too-many-requests',
      sdk.sendEmailVerification,
      authError('auth/too-many-requests'),
      TooManyRequestsAuthException,
    ],
    [
      'sendEmailVerification',
      'an unknown code',
      sdk.sendEmailVerification,
      authError('auth/network-request-failed'),
      GenericAuthException,
    ],
    [
      'login',
      'an unknown code',
      sdk.signInWithEmailAndPassword,
      authError('auth/network-request-failed'),
      GenericAuthException,
    ],
    [
      'login',
      'a non-service error',
      sdk.signInWithEmailAndPassword,
      notAuthError,
      GenericAuthException,
    ],
    [
      'createUser',
      'a non-service error',
      sdk.createUserWithEmailAndPassword,
      notAuthError,
      GenericAuthException,
    ],
    [
      'sendPasswordReset',
      'a non-service error',
      sdk.sendPasswordResetEmail,
      notAuthError,
      GenericAuthException,
    ],
  ] as const)('%s given %s', async (operation, _case, request, failure, expected) => {
    await signedIn();
    vi.mocked(request).mockRejectedValueOnce(failure);
    const run = {
      sendEmailVerification: () => provider.sendEmailVerification(),
      login: () => provider.login(uniqueEmail(), password),
      createUser: () => provider.createUser(uniqueEmail(), password, 'N', '16.Algiers'),
      sendPasswordReset: () => provider.sendPasswordReset(uniqueEmail()),
    }[operation];
    await expect(run()).rejects.toBeInstanceOf(expected);
  });

  it.each([
    ['sendEmailVerification', sdk.sendEmailVerification, () => provider.sendEmailVerification()],
    ['logout', sdk.signOut, () => provider.logout()],
  ])('%s lets a non-service error through unchanged', async (_name, request, run) => {
    await signedIn();
    vi.mocked(request).mockRejectedValueOnce(notAuthError);
    await expect(run()).rejects.toBe(notAuthError);
  });
});
