import {
  ChannelErrorAuthException,
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
  TooManyRequestsAuthException,
  WeakPasswordAuthException,
  type AuthException,
} from './auth_exceptions';
import { isAuthError } from './firebase_auth_sdk';

/**
 * The JS SDK's error codes, as the platform's native client reports the same failures. The
 * native codes are the ones the tables below compare; a projects' e-mail enumeration
 * protection changes the JS codes, hence the several sources for one native code.
 */
const nativeCodes: Readonly<Record<string, string>> = {
  'auth/missing-email': 'channel-error',
  'auth/missing-password': 'channel-error',
  'auth/invalid-email': 'invalid-email',
  'auth/invalid-credential': 'INVALID_LOGIN_CREDENTIALS',
  'auth/invalid-login-credentials': 'INVALID_LOGIN_CREDENTIALS',
  'auth/wrong-password': 'INVALID_LOGIN_CREDENTIALS',
  'auth/user-not-found': 'INVALID_LOGIN_CREDENTIALS',
  'auth/weak-password': 'weak-password',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/too-many-requests': 'too-many-requests',
};

/** The native code for a JS SDK code, compared exactly; nothing when there is none. */
export function nativeAuthCode(sdkCode: string): string | undefined {
  return Object.hasOwn(nativeCodes, sdkCode) ? nativeCodes[sdkCode] : undefined;
}

type ExceptionTable = Readonly<Record<string, new () => AuthException>>;

export const loginExceptions: ExceptionTable = {
  'channel-error': ChannelErrorAuthException,
  'invalid-email': InvalidEmailAuthException,
  INVALID_LOGIN_CREDENTIALS: InvalidCredentialsAuthException,
};

export const createUserExceptions: ExceptionTable = {
  'invalid-email': InvalidEmailAuthException,
  'weak-password': WeakPasswordAuthException,
  'email-already-in-use': EmailAlreadyInUseAuthException,
};

export const verificationExceptions: ExceptionTable = {
  'too-many-requests': TooManyRequestsAuthException,
};

/** The exception that a native code stands for in `table`, `GenericAuthException` if none. */
export function exceptionForCode(table: ExceptionTable, code: string | undefined): AuthException {
  const exception = code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;
  return exception ? new exception() : new GenericAuthException();
}

/** Maps any failure through `table`; failures that are not service errors become generic. */
export function translated(table: ExceptionTable, error: unknown): AuthException {
  if (!isAuthError(error)) return new GenericAuthException();
  return exceptionForCode(table, nativeAuthCode(error.code));
}

/** The native client refuses empty fields on the device with "channel-error". */
export function emptyFieldRefusal(...fields: string[]): AuthException | undefined {
  return fields.some((field) => field === '')
    ? exceptionForCode(loginExceptions, 'channel-error')
    : undefined;
}
