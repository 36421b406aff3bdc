// `tsx scripts/with_emulators.ts <command> [args...]`: runs one command against fresh test emulators.
import { join } from 'node:path';
import { repoRoot, startEmulatorsOrExit, stopOnExit } from './emulators';
import { demoProductEnv } from './demo_settings';
import { runCommand } from './run_command';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with_emulators <command> [args...]');
  process.exit(2);
}
const running = await startEmulatorsOrExit('test');
stopOnExit(running);
// The project's own binaries (vitest, playwright, vite) come first on PATH.
const path = `${join(repoRoot, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`;
const env = { ...demoProductEnv('production'), ...running.env, PATH: path };
const code = await runCommand(command, args, env);
await running.stop();
process.exit(code);
