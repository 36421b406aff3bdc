// The Functions emulator serves the server side's code, but it wires Firestore triggers only to
// a Firestore emulator it started itself. Ours runs from the jar, so the launcher builds the
// functions, reads what the Functions emulator loaded, and registers each Firestore trigger with
// the Firestore emulator by hand; then one write proves that events arrive and are handled.
import { join } from 'node:path';
import { runCommand } from './run_command';

interface FirestoreTrigger {
  eventType: string;
  eventFilters?: { database?: string; namespace?: string };
  eventFilterPathPatterns?: { document?: string };
}

interface LoadedFunction {
  id: string;
  name: string;
  eventTrigger?: FirestoreTrigger;
}

/** Compiles functions/ to the lib/ its package names as main; fails with the compiler's words. */
export async function buildFunctions(repoRoot: string): Promise<void> {
  const tsc = join(repoRoot, 'node_modules', '.bin', 'tsc');
  const code = await runCommand(tsc, ['-p', join(repoRoot, 'functions', 'tsconfig.json')]);
  if (code !== 0)
    throw new Error('The server side (functions/) did not compile: see the errors above.');
}

/** The functions the Functions emulator loaded, from its own listing. */
export async function loadedFunctions(host: string, port: number): Promise<LoadedFunction[]> {
  const res = await fetch(`http://${host}:${port}/backends`);
  if (!res.ok) throw new Error(`the Functions emulator's listing answered HTTP ${res.status}`);
  const body = (await res.json()) as { backends?: { functionTriggers?: LoadedFunction[] }[] };
  return (body.backends ?? []).flatMap((backend) => backend.functionTriggers ?? []);
}

const isFirestoreTrigger = (fn: LoadedFunction) =>
  fn.eventTrigger?.eventType.startsWith('google.cloud.firestore.document.') ?? false;

/**
 * Registers every Firestore trigger the Functions emulator loaded with the Firestore emulator,
 * under the key the Functions emulator routes by (its id and trigger generation, 0 at start).
 * Returns the names of the functions registered.
 */
export async function wireFirestoreTriggers(options: {
  host: string;
  functionsPort: number;
  firestorePort: number;
  projectId: string;
  expected: readonly string[];
}): Promise<string[]> {
  const { host, functionsPort, firestorePort, projectId, expected } = options;
  const loaded = await loadedFunctions(host, functionsPort);
  const missing = expected.filter((name) => !loaded.some((fn) => fn.name === name));
  if (missing.length > 0) {
    throw new Error(
      `The Functions emulator did not load ${missing.join(', ')} from functions/ ` +
        `(it loaded: ${loaded.map((fn) => fn.name).join(', ') || 'nothing'}).`,
    );
  }
  const wired: string[] = [];
  for (const fn of loaded.filter(isFirestoreTrigger)) {
    const trigger = fn.eventTrigger!;
    const document = trigger.eventFilterPathPatterns?.document;
    const url =
      `http://${host}:${firestorePort}/emulator/v1/projects/${projectId}/eventarcTrigger` +
      `?eventarcTriggerId=${encodeURIComponent(`${fn.id}-0`)}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        eventType: trigger.eventType,
        database: trigger.eventFilters?.database ?? '(default)',
        namespace: trigger.eventFilters?.namespace ?? '(default)',
        document: { value: document, matchType: 'PATH_PATTERN' },
      }),
    });
    if (!res.ok) {
      throw new Error(
        `The Firestore emulator refused the trigger of ${fn.name} (HTTP ${res.status}): ${await res.text()}`,
      );
    }
    wired.push(fn.name);
  }
  return wired;
}

/**
 * Writes one queue entry of a made-up provider and waits for its day summary to list it and then,
 * after the entry's delete, to drop it: events reach the functions and their writes land. Leaves
 * nothing behind.
 */
export async function proveSummaryTrigger(options: {
  host: string;
  firestorePort: number;
  projectId: string;
  ms?: number;
}): Promise<void> {
  const { host, firestorePort, projectId } = options;
  const base = `http://${host}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents`;
  const entry = `${base}/rofa-wiring-probe/probe/rofa-wiring-probe/info/2000/1/1/probe`;
  const summary = `${base}/services/rofa-wiring-probe/day_summaries/2000-1-1`;
  const asOwner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const until = Date.now() + (options.ms ?? 30_000);

  const waitForSummary = async (holds: (waiting: string[]) => boolean, what: string) => {
    while (Date.now() < until) {
      const res = await fetch(summary, { headers: asOwner });
      if (res.ok) {
        const doc = (await res.json()) as {
          fields?: { waiting?: { arrayValue?: { values?: { integerValue?: string }[] } } };
        };
        const waiting = (doc.fields?.waiting?.arrayValue?.values ?? []).map(
          (v) => v.integerValue ?? '',
        );
        if (holds(waiting)) return;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(
      `The summarizeDayQueue trigger is not wired: ${what} within ${(options.ms ?? 30_000) / 1000} s ` +
        'of a queue entry write (is the Firestore emulator started with --functions_emulator, ' +
        'and did the function load?).',
    );
  };

  const write = await fetch(entry, {
    method: 'PATCH',
    headers: asOwner,
    body: JSON.stringify({ fields: { rofa: { integerValue: '1' } } }),
  });
  if (!write.ok) throw new Error(`Writing the trigger probe failed: HTTP ${write.status}`);
  await waitForSummary((waiting) => waiting.includes('1'), 'no day summary listed the new entry');
  await fetch(entry, { method: 'DELETE', headers: asOwner });
  await waitForSummary((waiting) => waiting.length === 0, 'the day summary kept a deleted entry');
  await fetch(summary, { method: 'DELETE', headers: asOwner });
}
