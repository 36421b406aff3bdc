import { afterAll, expect, it } from 'vitest';
import { signedInAccount, type TestAccount } from '../../../tests/support/emulator_admin';
import { FirebaseAuthProvider } from './firebase_auth_provider';

// A file of its own: the default app must not exist yet when the test starts.
let account: TestAccount | undefined;
afterAll(() => account?.close());

it('initialises the default app when other apps exist already', async () => {
  account = await signedInAccount();
  const provider = new FirebaseAuthProvider();
  await provider.initialize();
  await provider.initialize();
  // The other app's signed-in account is not the default app's.
  expect(provider.currentUser).toBeNull();
  const user = await provider.login(account.email, account.password);
  expect(user.id).toBe(account.uid);
});
