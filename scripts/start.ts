// `npm start`: local emulators, demo data, and the app's dev server. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { startEmulatorsOrExit, stopOnExit } from './emulators';
import { demoProductEnv } from './demo_settings';
import { demoProviderLogin, firstDemoProvider } from './demo_accounts';
import { offsetPort } from './ports';

const appPort = offsetPort(5173, "the app's dev server");

const running = await startEmulatorsOrExit('dev');
stopOnExit(running);
Object.assign(process.env, demoProductEnv('development'), running.env);

// Imported only now, so the admin helpers pick up this run's emulator addresses.
const { seedDemoData, demoLogin } = await import('./seed');
const { oobCodes } = await import('../tests/support/emulator_admin');
const { PushPrinter } = await import('./push_printer');
await seedDemoData({ withDemoClient: true, withProviderAccounts: true });
const providerLogin = demoProviderLogin(firstDemoProvider);

const vite = spawn('npx', ['vite', '--port', String(appPort), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
  detached: true,
});
const stopVite = () => {
  try {
    if (vite.pid) process.kill(-vite.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
};
process.once('exit', stopVite);
process.once('SIGINT', stopVite);
process.once('SIGTERM', stopVite);
vite.once('exit', (code) => {
  console.error(`The dev server stopped (code ${code}).`);
  void running.stop().finally(() => process.exit(code ?? 1));
});

let announced = false;
vite.stdout?.on('data', (chunk: Buffer) => {
  if (announced) return;
  if (chunk.toString().includes('Local')) {
    announced = true;
    console.log(`
Rofa is running on local emulators.
  App:         http://127.0.0.1:${appPort}/  (open it at phone size, for example in the device toolbar)
  Demo login:  ${demoLogin.email}  /  ${demoLogin.password}
  Provider:    ${providerLogin.email}  /  ${providerLogin.password}  (serves its queue: \`npm run provider -- auto 5\`)
  Firestore:   ${running.host}:${running.ports.firestore}    Auth: ${running.host}:${running.ports.auth}    Functions: ${running.host}:${running.ports.functions}
Verification and password-reset links, and the pushes phones would get, appear below. Ctrl-C stops.
`);
  }
});

// The Auth emulator sends no mail: show each link it issues so sign-up can be finished by hand.
const seen = new Set<string>();
setInterval(() => {
  oobCodes()
    .then((codes) => {
      for (const code of codes) {
        if (seen.has(code.oobCode)) continue;
        seen.add(code.oobCode);
        const kind = code.requestType === 'VERIFY_EMAIL' ? 'Verify e-mail' : 'Reset password';
        console.log(`${kind} for ${code.email}: ${code.oobLink}`);
      }
    })
    .catch(() => {
      /* the emulator is stopping */
    });
}, 1000);

// No FCM in the emulators: print each message the server side's recording sender keeps.
const pushes = new PushPrinter({
  host: running.host,
  port: running.ports.firestore,
  projectId: running.projectId,
});
let reading = false;
setInterval(() => {
  if (reading) return;
  reading = true;
  pushes
    .newLines()
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch(() => {
      /* the emulator is stopping */
    })
    .finally(() => (reading = false));
}, 1000);
