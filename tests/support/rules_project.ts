// A throw-away emulator project with rules of its own, for provoking permission failures
// without touching the rules of the shared test project.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { firestoreAt } from './emulator_admin';

export interface RulesProject {
  /** A client of this project that the rules apply to (not signed in). */
  client: Firestore;
  /** Runs `work` with a client that ignores the rules. */
  asAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T>;
  cleanup(): Promise<void>;
}

let projects = 0;

/** `access` is the body of one rule over every document, e.g. "allow read: if true;". */
export async function projectWithRules(access: string): Promise<RulesProject> {
  projects += 1;
  const env = await initializeTestEnvironment({
    projectId: `demo-rules-${process.pid}-${Date.now().toString(36)}-${projects}`,
    firestore: {
      ...firestoreAt(),
      rules: `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { ${access} }
  }
}`,
    },
  });
  return {
    client: env.unauthenticatedContext().firestore() as unknown as Firestore,
    async asAdmin(work) {
      let result!: Awaited<ReturnType<typeof work>>;
      await env.withSecurityRulesDisabled(async (context) => {
        result = await work(context.firestore() as unknown as Firestore);
      });
      return result;
    },
    cleanup: () => env.cleanup(),
  };
}
