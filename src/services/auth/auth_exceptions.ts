/** Authentication failures: told apart by class only, they carry no message or data. */
export abstract class AuthException extends Error {
  constructor() {
    super();
    this.name = new.target.name;
  }
}

export class UserNotLoggedInAuthException extends AuthException {}

export class GenericAuthException extends AuthException {}

export class InvalidCredentialsAuthException extends AuthException {}

export class InvalidEmailAuthException extends AuthException {}

export class ChannelErrorAuthException extends AuthException {}

export class TooManyRequestsAuthException extends AuthException {}

export class EmailAlreadyInUseAuthException extends AuthException {}

export class WeakPasswordAuthException extends AuthException {}

const programmingErrors = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/**
 * Whether a failure is one that the app expects and handles (an exception), as opposed to a
 * programming error or a thrown non-error, which is left to the uncaught-error handler.
 */
export function isException(error: unknown): error is Error {
  return error instanceof Error && !programmingErrors.some((kind) => error instanceof kind);
}
