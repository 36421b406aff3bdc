import {
  CloudStorageException,
  type CloudFailure,
  type CloudFailureKind,
} from './cloud_storage_exceptions';

export const codeOf = (e: unknown): unknown =>
  typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The kind of a failure from the Firestore client's code. Errors of the SDK's network layer are
 * not all FirestoreError instances, so only the code is looked at; an exception of this layer
 * keeps its own kind.
 */
export function failureKind(error: unknown): CloudFailureKind {
  if (error instanceof CloudStorageException) return error.kind;
  const code = codeOf(error);
  if (deviceOffline()) return 'offline';
  switch (code) {
    case 'unavailable':
      // The client's answer when it cannot reach the server (and, rarely, an overloaded one).
      return 'offline';
    case 'permission-denied':
    case 'unauthenticated':
      return 'refused';
    case 'deadline-exceeded':
    case 'resource-exhausted':
    case 'aborted':
    case 'internal':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/** Runs `work`, replacing any failure by the operation's own exception, keeping its kind. */
export async function failingWith<T>(exception: CloudFailure, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new exception(failureKind(error));
  }
}

/** The synchronous form, for operations that must hand back a stream at once. */
export function failingWithNow<T>(exception: CloudFailure, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new exception(failureKind(error));
  }
}
