import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, type RunningEmulators } from '../../scripts/emulators';

// The literal baseline writes counter and entry as separate requests, which the product's
// rules may refuse; both sides therefore run under the same open rules, so the figures compare
// the data access alone.
export async function openRules(running: RunningEmulators): Promise<void> {
  await loadRules(
    running,
    `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`,
  );
}

/** The product's own rules, for figures that measure this app's side alone under them. */
export async function productRules(running: RunningEmulators): Promise<void> {
  await loadRules(running, readFileSync(join(repoRoot, 'firestore.rules'), 'utf8'));
}

async function loadRules(running: RunningEmulators, content: string): Promise<void> {
  const url = `http://${running.host}:${running.ports.firestore}/emulator/v1/projects/${running.projectId}:securityRules`;
  const res = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'bench.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`loading rules: HTTP ${res.status} ${await res.text()}`);
}
