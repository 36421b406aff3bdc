// Kept apart from account_fixture so a module mock can load it without loading the app.
import type { AuthUser } from '../../src/services/auth/auth_user';

/** Whatever the test's fake provider says is signed in. */
export const currentUserSource: { read: () => AuthUser | null } = { read: () => null };

/** Stands in for FirebaseAuthProvider where a screen builds one only to read the user. */
export class CurrentUserReader {
  get currentUser(): AuthUser | null {
    return currentUserSource.read();
  }
}
