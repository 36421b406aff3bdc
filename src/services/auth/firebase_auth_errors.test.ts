/*
 * Runs login, account creation and password reset against the auth emulator and checks which
 * exception class each refusal becomes. The service cases run once per e-mail privacy setting,
 * sharing one provider and, within a round, one verified account. The last block sends no request
 * of its own: it feeds codes straight to the lookup functions to pin down that matching is exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authAt,
  createAuthAccount,
  projectId,
  uniqueEmail,
} from '../../../tests/support/emulator_admin';
import { FirebaseStorage } from '../cloud/cloud_firebase_storage';
import {
  ChannelErrorAuthException,
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  WeakPasswordAuthException,
} from './auth_exceptions';
import {
  createUserExceptions,
  exceptionForCode,
  loginExceptions,
  nativeAuthCode,
  verificationExceptions,
} from './firebase_auth_errors';
import { FirebaseAuthProvider } from './firebase_auth_provider';

// How the provider names the service's refusals, against the emulator in both of its
// e-mail privacy settings, and the code tables behind the names.
const provider = new FirebaseAuthProvider();
const password = 'secret-password';

beforeAll(() => provider.initialize());
// `logout` throws when nobody is signed in, which is how a refused call normally ends, hence the
// check.
afterEach(async () => {
  if (provider.currentUser) await provider.logout();
});

/**
 * Changes a setting of the whole emulator project, so it outlasts the test that made it; a failed
 * change throws instead of letting cases run under the wrong setting.
 */
async function emailPrivacy(enabled: boolean): Promise<void> {
  const { host, port } = authAt();
  const res = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!res.ok) throw new Error(`setting e-mail privacy: HTTP ${res.status}`);
}

describe.each([
  ['off', false],
  ['on', true],
])('service errors with e-mail privacy %s', (_label, privacy) => {
  beforeAll(() => emailPrivacy(privacy));
  afterAll(() => emailPrivacy(false));

  // Assigned in `beforeAll`, after the tables below are built, which is why they hold functions
  // such as `() => known` instead of the address itself.
  let known: string;
  beforeAll(async () => {
    known = uniqueEmail('known');
    await createAuthAccount(known, password, true);
  });

  // The provider refuses the empty fields before any request. A wrong password and an unknown
  // address give the same class, so the caller cannot tell them apart.
  it.each([
    ['an empty address', () => '', password, ChannelErrorAuthException],
    ['an empty password', () => known, '', ChannelErrorAuthException],
    ['a malformed address', () => 'not-an-address', password, InvalidEmailAuthException],
    ['a wrong password', () => known, 'wrong-password', InvalidCredentialsAuthException],
    ['an unknown address', () => uniqueEmail('nobody'), password, InvalidCredentialsAuthException],
  ])('login with %s', async (_case, email, secret, expected) => {
    await expect(provider.login(email(), secret)).rejects.toBeInstanceOf(expected);
    expect(provider.currentUser).toBeNull();
  });

  // `createUser` makes no empty-field check, and its table lacks `channel-error`, the native code
  // for a missing address or password, so both empty rows end as `GenericAuthException`.
  it.each([
    ['a malformed address', () => 'not-an-address', password, InvalidEmailAuthException],
    ['a weak password', () => uniqueEmail('weak'), 'abc', WeakPasswordAuthException],
    ['an address in use', () => known, password, EmailAlreadyInUseAuthException],
    ['an empty address', () => '', password, GenericAuthException],
    ['an empty password', () => uniqueEmail('nopass'), '', GenericAuthException],
  ])('createUser with %s', async (_case, email, secret, expected) => {
    const createProfile = vi.spyOn(FirebaseStorage.shared, 'createProfile');
    try {
      await expect(provider.createUser(email(), secret, 'N', '16.Algiers')).rejects.toBeInstanceOf(
        expected,
      );
      expect(createProfile).not.toHaveBeenCalled();
    } finally {
      createProfile.mockRestore();
    }
  });

  // With privacy on, the service no longer tells whether an address has an account; the
  // emulator answers a malformed address like an unknown one.
  it.each([
    ['an empty address', () => '', ChannelErrorAuthException, ChannelErrorAuthException],
    ['an unknown address', () => uniqueEmail('gone'), InvalidCredentialsAuthException, null],
    ['a malformed address', () => 'not-an-address', InvalidCredentialsAuthException, null],
  ])('sendPasswordReset to %s', async (_case, email, withoutPrivacy, withPrivacy) => {
    // Null stands for a call that resolves: an unknown address is refused with privacy off and
    // silently accepted with it on.
    const expected = privacy ? withPrivacy : withoutPrivacy;
    if (expected) {
      await expect(provider.sendPasswordReset(email())).rejects.toBeInstanceOf(expected);
    } else {
      await expect(provider.sendPasswordReset(email())).resolves.toBeUndefined();
    }
  });
});

describe('code tables', () => {
  // `toString` is listed because a plain property lookup would find it on the object's prototype;
  // the own-key check does not.
  it.each([
    ['auth/INVALID-EMAIL', loginExceptions],
    ['auth/Wrong-Password', loginExceptions],
    ['auth/invalid_credential', loginExceptions],
    ['auth/Email-Already-In-Use', createUserExceptions],
    ['auth/TOO-MANY-REQUESTS', verificationExceptions],
    ['toString', loginExceptions],
  ])('an SDK code in the wrong form (%s) matches nothing', (code, table) => {
    expect(nativeAuthCode(code)).toBeUndefined();
    expect(exceptionForCode(table, nativeAuthCode(code))).toBeInstanceOf(GenericAuthException);
  });

  // These go to the table without translation, where `Invalid-Email` is a different key from
  // `invalid-email`; `constructor` is again an inherited name.
  it.each([
    ['invalid_login_credentials', loginExceptions],
    ['Invalid-Email', loginExceptions],
    ['CHANNEL-ERROR', loginExceptions],
    ['Weak-Password', createUserExceptions],
    ['constructor', createUserExceptions],
  ])('a native code in the wrong case (%s) gives GenericAuthException', (code, table) => {
    expect(exceptionForCode(table, code)).toBeInstanceOf(GenericAuthException);
  });
});
