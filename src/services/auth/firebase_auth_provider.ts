/*
 * Runs account operations through the Firebase Auth SDK and returns AuthUser snapshots or throws
 * the app's own exceptions. login, createUser and sendPasswordReset await startedAuthClient, which
 * can fetch the SDK on demand; logout and sendEmailVerification use only what startedAuth already
 * holds and refuse when nobody is signed in. Start-up and login also retry a profile write left
 * pending by sign-up.
 */
import type { Auth } from 'firebase/auth';
import { i18n } from '@lingui/core';
import { GenericAuthException, UserNotLoggedInAuthException } from './auth_exceptions';
import type { AuthProviderr } from './auth_provider';
import { AuthUser } from './auth_user';
import {
  createUserExceptions,
  emptyFieldRefusal,
  loginExceptions,
  translated,
  verificationExceptions,
} from './firebase_auth_errors';
import { isAuthError } from './firebase_auth_sdk';
import {
  nothingToRestore,
  startFirebaseAuth,
  startedAuth,
  startedAuthClient,
} from './firebase_auth_start';
import { rememberPendingProfile } from './pending_profile';
import { writePendingProfile } from './write_pending_profile';

/** The service writes its e-mails (and the page behind their links) in the app's language. */
function speakAppLanguage(auth: Auth): void {
  if (i18n.locale) auth.languageCode = i18n.locale;
}

/** Firebase Authentication behind the provider contract. Holds no state of its own. */
export class FirebaseAuthProvider implements AuthProviderr {
  async initialize(): Promise<void> {
    await startFirebaseAuth();
    // Start-up can finish without setting up Firebase when nobody is signed in on the device, so
    // startedAuth may be empty here.
    const user = startedAuth()?.auth.currentUser;
    if (user) await writePendingProfile(user.uid);
  }

  hasNothingToRestore(): boolean {
    return nothingToRestore();
  }

  get currentUser(): AuthUser | null {
    const user = startedAuth()?.auth.currentUser;
    return user ? AuthUser.fromFirebase(user) : null;
  }

  async login(email: string, password: string): Promise<AuthUser> {
    const refusal = emptyFieldRefusal(email, password);
    if (refusal) throw refusal;
    try {
      // Inside the try because fetching the SDK can fail too, for example offline; that failure
      // then reaches the caller as GenericAuthException.
      const { auth, sdk: loaded } = await startedAuthClient();
      await loaded.auth.signInWithEmailAndPassword(auth, email, password);
    } catch (error) {
      throw translated(loginExceptions, error);
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    await writePendingProfile(user.id);
    return user;
  }

  async createUser(
    email: string,
    password: string,
    name: string,
    wilaya: string,
  ): Promise<AuthUser> {
    try {
      const { auth, sdk: loaded } = await startedAuthClient();
      await loaded.auth.createUserWithEmailAndPassword(auth, email, password);
    } catch (error) {
      // Empty fields are not refused beforehand here: auth/missing-password maps to channel-error,
      // which createUserExceptions lacks, so the caller gets GenericAuthException.
      throw translated(createUserExceptions, error);
    }
    const user = this.currentUser;
    if (!user) throw new GenericAuthException();
    // Sign-up does not wait for the profile; a write that fails is made at the next sign-in.
    rememberPendingProfile({ uid: user.id, name, wilaya });
    // Must follow rememberPendingProfile: only the id is passed, so the name and wilaya come from
    // the remembered entry.
    void writePendingProfile(user.id);
    return user;
  }

  async logout(): Promise<void> {
    const started = startedAuth();
    if (!started?.auth.currentUser) throw new UserNotLoggedInAuthException();
    await started.sdk.auth.signOut(started.auth);
  }

  async sendEmailVerification(): Promise<void> {
    const started = startedAuth();
    const user = started?.auth.currentUser;
    if (!started || !user) throw new UserNotLoggedInAuthException();
    try {
      speakAppLanguage(started.auth);
      await started.sdk.auth.sendEmailVerification(user);
    } catch (error) {
      // Unlike in login, an error that is not from the service passes through unchanged, so
      // AuthBloc reports it instead of showing it as a state.
      if (isAuthError(error)) throw translated(verificationExceptions, error);
      throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const refusal = emptyFieldRefusal(email);
    if (refusal) throw refusal;
    try {
      const { auth, sdk: loaded } = await startedAuthClient();
      speakAppLanguage(auth);
      await loaded.auth.sendPasswordResetEmail(auth, email);
    } catch (error) {
      // Shares the login table, so auth/invalid-email becomes InvalidEmailAuthException.
      throw translated(loginExceptions, error);
    }
  }
}
