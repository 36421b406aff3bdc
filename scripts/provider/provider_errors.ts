// Every failure of the provider command ends as one line a person can act on.

/** A failure already worded for the person at the terminal. */
export class ProviderCommandError extends Error {}

/** `e` as one line; `doing` says what was refused or failed ("serving ticket 3"). */
export function failureLine(e: unknown, doing: string): string {
  if (e instanceof ProviderCommandError) return e.message;
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'permission-denied') return `Refused by the security rules: ${doing}.`;
  if (code === 'unavailable' || code === 'deadline-exceeded') {
    return `The Firestore emulator does not answer (${String(code)}) while ${doing}.`;
  }
  const message = e instanceof Error ? e.message : String(e);
  return `Failed while ${doing}: ${message.split('\n')[0]}`;
}
