// `npm run provider -- <command>`: against the emulators of `npm start` (its port profile,
// shifted by the same ROFA_PORT_OFFSET).
import config from '../../emulators.config.json' with { type: 'json' };
import { profilePorts } from '../emulators';
import { portOffset } from '../ports';
import { runProvider } from './provider_command';

let ports;
try {
  ports = profilePorts('dev');
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
const code = await runProvider(
  process.argv.slice(2),
  {
    host: config.host,
    projectId: config.projectId,
    firestorePort: ports.firestore,
    authPort: ports.auth,
    startHint: `start them with \`npm start\` (ROFA_PORT_OFFSET=${portOffset} here; use the same)`,
  },
  { out: (line) => console.log(line), err: (line) => console.error(line) },
);
process.exit(code);
