import type { AuthUser } from './auth_user';

/** What every authentication provider offers; failures are the classes of auth_exceptions. */
export interface AuthProviderr {
  /** Must complete before anything else is used; later calls change nothing. */
  initialize(): Promise<void>;
  /**
   * True when it is known before `initialize` that it will find nobody signed in (nothing
   * saved on the device to restore). Without it, nothing is assumed.
   */
  hasNothingToRestore?(): boolean;
  /** The user signed in on this device now, read afresh; null when nobody is. */
  readonly currentUser: AuthUser | null;
  login(email: string, password: string): Promise<AuthUser>;
  /** Creates and signs in the account and starts writing its profile. */
  createUser(email: string, password: string, name: string, wilaya: string): Promise<AuthUser>;
  logout(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
}
