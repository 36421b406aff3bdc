// `tsx scripts/with_emulators.ts <command> [args...]`: runs one command against fresh test emulators.
import { startEmulators, stopOnExit } from './emulators';
import { runCommand } from './run_command';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with_emulators <command> [args...]');
  process.exit(2);
}
const running = await startEmulators('test');
stopOnExit(running);
const code = await runCommand('npx', [command, ...args], running.env);
await running.stop();
process.exit(code);
