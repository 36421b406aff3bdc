// The whole test run: lint, unit and integration tests, a build, then the end-to-end journeys,
// against emulators of the "test" port profile that this script starts and stops.
import { startEmulatorsOrExit, stopOnExit } from './emulators';
import { demoProductEnv } from './demo_settings';
import { runCommand } from './run_command';

function step(name: string) {
  console.log(`\n=== ${name}`);
}

step('lint');
if ((await runCommand('npm', ['run', 'lint'])) !== 0) process.exit(1);

step('starting emulators');
const running = await startEmulatorsOrExit('test');
stopOnExit(running);
// Every step sees the demo product settings, as `npm start` does (the journeys tap them).
const env = { ...demoProductEnv('production'), ...running.env };

let code: number;
try {
  step('vitest');
  code = await runCommand('npx', ['vitest', 'run'], env);
  if (code === 0) {
    step('build for end-to-end tests');
    code = await runCommand('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], env);
  }
  if (code === 0) {
    step('playwright');
    code = await runCommand('npx', ['playwright', 'test'], env);
  }
} finally {
  await running.stop();
}
console.log(code === 0 ? '\nAll suites passed.' : '\nA suite failed.');
process.exit(code);
