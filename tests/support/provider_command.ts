// Runs the provider command in-process against this run's emulators, collecting what it says.
import { runProvider } from '../../scripts/provider/provider_command';
import type { EmulatorTarget } from '../../scripts/provider/provider_session';
import { authAt, firestoreAt, projectId } from './emulator_admin';

export function emulatorTarget(): EmulatorTarget {
  return {
    host: firestoreAt().host,
    projectId,
    firestorePort: firestoreAt().port,
    authPort: authAt().port,
    startHint: 'the test run starts them',
  };
}

export interface ProviderRun {
  code: number;
  out: string[];
  err: string[];
}

/** `npm run provider -- ...args`, as a call. */
export async function provider(
  args: string[],
  target: EmulatorTarget = emulatorTarget(),
): Promise<ProviderRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runProvider(args, target, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}
