import type { CloudStorageException } from './cloud_storage_exceptions';

/** Runs `work`, replacing any failure by the operation's own exception. */
export async function failingWith<T>(
  exception: new () => CloudStorageException,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch {
    throw new exception();
  }
}

/** The synchronous form, for operations that must hand back a stream at once. */
export function failingWithNow<T>(exception: new () => CloudStorageException, work: () => T): T {
  try {
    return work();
  } catch {
    throw new exception();
  }
}
