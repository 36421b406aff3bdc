// The Firestore emulator now and then garbles a Listen stream ("RESOURCE_EXHAUSTED: Received
// message larger than max"). The SDK only logs it and backs off for about a minute, so a test
// that waits on that listener can only time out. Vitest retries a test only for this fault: a
// failed test during which the SDK logged it gets one more error that names it, and the retry
// condition in vitest.config.ts matches that error and nothing else.

/** Vitest's retry condition: the fault's own code, which no other failure message carries. */
export const emulatorListenFault = /RESOURCE_EXHAUSTED/;

const seen: string[] = [];

/** Keeps the SDK's log lines that report the fault. */
export function noteFirestoreLog({ message }: { message: string }): void {
  if (emulatorListenFault.test(message)) seen.push(message);
}

/** Follows the SDK's warnings; the Firestore module is loaded first so its logger exists. */
export async function watchFirestoreLogs(): Promise<void> {
  const [{ onLog }] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
  onLog(noteFirestoreLog, { level: 'warn' });
}

/** A point in the log to compare with later. */
export function faultMark(): number {
  return seen.length;
}

/** The error that names the fault when one was logged after `mark`, else nothing. */
export function faultSince(mark: number): Error | null {
  const faults = seen.slice(mark);
  if (faults.length === 0) return null;
  return new Error(`The Firestore emulator broke a listener during this test: ${faults[0]}`);
}
