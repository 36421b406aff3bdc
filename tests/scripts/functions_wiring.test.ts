/*
 * Checks that Firestore triggers are passed from the Functions emulator to the Firestore emulator
 * when things start up. Two small local HTTP servers play the emulators: one answers with a
 * listing of loaded functions, the other takes the registrations. wireFirestoreTriggers is given
 * both ports and the expected function names, and must either return the names it wired or reject
 * with a message naming the function.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { wireFirestoreTriggers } from '../../scripts/functions_wiring';

// A stand-in for the Functions emulator's listing and the Firestore emulator's trigger
// registration, answering as the real ones do.
let servers: Server[] = [];
function serve(answer: (path: string) => { status: number; body: unknown }): Promise<number> {
  const server = createServer((req, res) => {
    const { status, body } = answer(req.url ?? '');
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the promise for the port.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
}
afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  // Emptied so that the next test closes only the servers it started itself.
  servers = [];
});

const trigger = {
  id: 'europe-west1-summarizeDayQueue',
  name: 'summarizeDayQueue',
  eventTrigger: {
    eventType: 'google.cloud.firestore.document.v1.written',
    eventFilters: { database: '(default)', namespace: '(default)' },
    eventFilterPathPatterns: { document: '{a}/{b}' },
  },
};
const listing = (functionTriggers: unknown[]) => ({
  status: 200,
  body: { backends: [{ functionTriggers }] },
});

describe('wiring the Firestore triggers at start-up', () => {
  it('registers each loaded trigger under its routing key', async () => {
    const registered: string[] = [];
    const functionsPort = await serve(() => listing([trigger]));
    const firestorePort = await serve((path) => {
      // Records path and query as received, which lets the test check the exact registration
      // address.
      registered.push(path);
      return { status: 200, body: {} };
    });
    const wired = await wireFirestoreTriggers({
      host: '127.0.0.1',
      functionsPort,
      firestorePort,
      projectId: 'demo-rofa',
      expected: ['summarizeDayQueue'],
    });
    expect(wired).toEqual(['summarizeDayQueue']);
    // The routing key is the trigger's id with "-0" added, not its bare name.
    expect(registered).toEqual([
      '/emulator/v1/projects/demo-rofa/eventarcTrigger?eventarcTriggerId=europe-west1-summarizeDayQueue-0',
    ]);
  });

  it.each([
    [
      'a function the emulator did not load',
      [],
      200,
      /did not load summarizeDayQueue .*loaded: nothing/,
    ],
    [
      'a trigger the Firestore emulator refuses',
      [trigger],
      400,
      /refused the trigger of summarizeDayQueue \(HTTP 400\)/,
    ],
  ])('stops with a message naming %s', async (_case, loaded, registration, message) => {
    // An empty listing stops the run because the expected function is absent. In the other case
    // the function is listed, and the 400 from the registration stops it.
    const functionsPort = await serve(() => listing(loaded));
    const firestorePort = await serve(() => ({ status: registration, body: { error: 'no' } }));
    await expect(
      wireFirestoreTriggers({
        host: '127.0.0.1',
        functionsPort,
        firestorePort,
        projectId: 'demo-rofa',
        expected: ['summarizeDayQueue'],
      }),
    ).rejects.toThrow(message);
  });
});
