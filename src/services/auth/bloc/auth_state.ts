import type { Equatable } from './bloc';

export const defaultLoadingText = 'Please wait a moment';

interface CommonFields {
  isLoading: boolean;
  loadingText?: string | null;
}

interface WithException extends CommonFields {
  exception: Error | null;
}

/** The account situation the app is in; the root screen shows one screen per class. */
export abstract class AuthState implements Equatable {
  readonly isLoading: boolean;
  readonly loadingText: string | null;

  protected constructor(
    { isLoading, loadingText }: CommonFields,
    fallbackLoadingText: string | null = defaultLoadingText,
  ) {
    this.isLoading = isLoading;
    this.loadingText = loadingText === undefined ? fallbackLoadingText : loadingText;
  }

  /** Equal only to the very same object, unless a class compares its fields. */
  equals(other: unknown): boolean {
    return other === this;
  }
}

export class AuthStateUninitialized extends AuthState {
  constructor(fields: CommonFields) {
    super(fields);
  }
}

export class AuthStateLoggedOut extends AuthState {
  readonly exception: Error | null;

  constructor({ exception, ...fields }: WithException) {
    super(fields, null);
    this.exception = exception;
  }

  /** The same error object (or none) and the same `isLoading`; `loadingText` is ignored. */
  override equals(other: unknown): boolean {
    return (
      other instanceof AuthStateLoggedOut &&
      other.constructor === this.constructor &&
      other.exception === this.exception &&
      other.isLoading === this.isLoading
    );
  }
}

export class AuthStateNeedsVerification extends AuthState {
  readonly exception: Error | null;

  constructor({ exception, ...fields }: WithException) {
    super(fields, null);
    this.exception = exception;
  }

  /** The same error object (or none) and the same `isLoading`; `loadingText` is ignored. */
  override equals(other: unknown): boolean {
    return (
      other instanceof AuthStateNeedsVerification &&
      other.constructor === this.constructor &&
      other.exception === this.exception &&
      other.isLoading === this.isLoading
    );
  }
}

export class AuthStateLoggedIn extends AuthState {
  constructor(fields: CommonFields) {
    super(fields);
  }
}

export class AuthStateRegistering extends AuthState {
  readonly exception: Error | null;

  constructor({ exception, ...fields }: WithException) {
    super(fields);
    this.exception = exception;
  }
}

export class AuthStateForgotPassword extends AuthState {
  readonly exception: Error | null;
  readonly hasSentEmail: boolean;

  constructor({ exception, hasSentEmail, ...fields }: WithException & { hasSentEmail: boolean }) {
    super(fields);
    this.exception = exception;
    this.hasSentEmail = hasSentEmail;
  }
}
