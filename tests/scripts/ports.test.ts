/*
 * Checks the handling of ports, above all those that browsers and Node's fetch refuse to contact.
 * The list of refused ports is compared with what fetch really does, and port numbers and offsets
 * are checked both directly and through the launcher. The last part opens real servers to see how
 * probePort tells ready, not ready and closed apart.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../scripts/emulators';
import { browserBlockedPorts, checkedPort, parsePortOffset, probePort } from '../../scripts/ports';

const host = '127.0.0.1';

/** Why Node's fetch could not reach the port ("bad port" for a refused one), or "answered". */
async function fetchOutcome(port: number): Promise<string> {
  try {
    await fetch(`http://${host}:${port}/`);
    return 'answered';
  } catch (e) {
    // fetch wraps the real reason in `cause`. A network failure has a code such as ECONNREFUSED,
    // whereas a refused port has only the message "bad port".
    const cause = (e as { cause?: { message?: string; code?: string } }).cause;
    return cause?.code ?? cause?.message ?? String(e);
  }
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((_req, res) => res.end('ok'));
    // A port already in use rejects the promise, which lets a caller go on to another one.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

describe('ports that browsers refuse', () => {
  it('are exactly the ports that Node’s fetch refuses', async () => {
    for (const port of browserBlockedPorts) expect(await fetchOutcome(port)).toBe('bad port');
    // Neighbours and the project's own base ports are not refused.
    for (const port of [10079, 10081, 5999, 6001, 8080, 9099, 4400, 4500, 5173, 4173]) {
      // Nothing has to listen on these ports: a failed connection gives another outcome than "bad
      // port".
      expect(await fetchOutcome(port)).not.toBe('bad port');
    }
  });

  it.each([
    [10080, /port 10080, which browsers and Node's fetch refuse/],
    [6666, /port 6666, which browsers/],
    [65536, /past the last port/],
  ])('refuses port %i', (port, message) => {
    expect(() => checkedPort(port, 'the firestore port')).toThrow(message);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['30', 30],
  ])('reads ROFA_PORT_OFFSET=%j as %i', (text, offset) => {
    expect(parsePortOffset(text)).toBe(offset);
  });

  it.each(['-5', '2.5', 'abc'])('refuses ROFA_PORT_OFFSET=%j', (text) => {
    expect(() => parsePortOffset(text)).toThrow(/not a whole number/);
  });

  it('the launcher refuses an offset that lands on one, at once and saying which', async () => {
    // The firestore port of the dev profile is 8080, and 8080 + 2000 = 10080 is one of the refused
    // ports.
    const run = execFile(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'scripts', 'emulators.ts'), 'dev'],
      { cwd: repoRoot, env: { ...process.env, ROFA_PORT_OFFSET: '2000' } },
    );
    const output: string[] = [];
    run.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const code = await new Promise((done) => run.once('exit', done));
    expect(code).toBe(1);
    expect(output.join('')).toMatch(
      /ROFA_PORT_OFFSET=2000 puts the firestore port of the emulators' "dev" profile on port 10080, which browsers and Node's fetch refuse/,
    );
  });
});

describe('probePort', () => {
  let server: Server | undefined;
  // The variable keeps its server after the first test. Closing that server again still calls
  // back, with an error ignored here, so the hook finishes either way.
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  it('finds a server ready on a port that fetch refuses to reach', async () => {
    // The first refused port that is free here.
    let port = 0;
    for (const candidate of [10080, 6000, 6665, 6666, 6667, 6668, 6669]) {
      try {
        server = await listen(candidate);
        port = candidate;
        break;
      } catch {
        /* taken: try the next */
      }
    }
    // A port of 0 means every candidate was taken, and the test fails here instead of at a
    // misleading later check.
    expect(port).not.toBe(0);
    expect(await fetchOutcome(port)).toBe('bad port');
    // fetch cannot reach this port, so "ready" shows that the probe does not depend on it.
    expect(await probePort(host, port)).toBe('ready');
  });

  it('tells a closed port from one that takes connections without an HTTP answer', async () => {
    // Takes connections and never says a word.
    const silent = await new Promise<TcpServer>((resolve) => {
      const s = createTcpServer((socket) => socket.resume());
      s.listen(0, host, () => resolve(s));
    });
    const port = (silent.address() as { port: number }).port;
    try {
      expect(await probePort(host, port)).toBe('not-ready');
    } finally {
      // The callback comes only after open connections have ended, so the probe must have let go
      // of its own. Afterwards the same port serves as the closed one.
      await new Promise((done) => silent.close(done));
    }
    expect(await probePort(host, port)).toBe('closed');
  });
});
