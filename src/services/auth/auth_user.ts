/** The fields of a Firebase Authentication user record that the app reads. */
export interface FirebaseUserRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** The signed-in user as the app sees it; a new record for every query, never cached. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly isEmailVerified: boolean,
  ) {
    Object.freeze(this);
  }

  static fromFirebase(user: FirebaseUserRecord): AuthUser {
    // Accounts are only made with an address, so it is always there.
    return new AuthUser(user.uid, user.email ?? '', user.emailVerified);
  }
}
