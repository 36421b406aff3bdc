// Port settings shared by the launchers: the offset that shifts every port, the ports that
// browsers refuse, and a readiness probe that works on any port.
import { request } from 'node:http';
import { connect } from 'node:net';

/**
 * Ports that fetch() (Node's as well as Chromium's) and Chromium's page loads refuse: the "bad
 * ports" of the WHATWG Fetch standard. An emulator there runs, but no test or app can reach it.
 */
export const browserBlockedPorts: ReadonlySet<number> = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** ROFA_PORT_OFFSET as a number; anything but a whole number of zero or more is refused. */
export function parsePortOffset(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const offset = Number(text);
  if (!Number.isInteger(offset) || offset < 0) {
    throw new Error(`ROFA_PORT_OFFSET=${text} is not a whole number of zero or more.`);
  }
  return offset;
}

/** ROFA_PORT_OFFSET shifts every port, so several checkouts or runs can share one machine. */
export const portOffset = parsePortOffset(process.env.ROFA_PORT_OFFSET);

/** `base` shifted by ROFA_PORT_OFFSET, refused as `checkedPort` refuses. */
export function offsetPort(base: number, what: string): number {
  return checkedPort(base + portOffset, what);
}

/** `port` itself, unless it is out of range or one that browsers refuse. */
export function checkedPort(port: number, what: string): number {
  const setting = `ROFA_PORT_OFFSET=${portOffset} puts ${what} on port ${port}`;
  if (port > 65535)
    throw new Error(`${setting}, past the last port (65535). Pick a smaller offset.`);
  if (browserBlockedPorts.has(port)) {
    throw new Error(
      `${setting}, which browsers and Node's fetch refuse to connect to (a "bad port" of the ` +
        'Fetch standard): the app and the tests could never reach it. Pick another offset.',
    );
  }
  return port;
}

/** What a probe of a local server found. */
export type PortAnswer = 'ready' | 'not-ready' | 'closed';

/**
 * Asks `http://host:port/` with Node's own HTTP client, which has no list of refused ports. An
 * answer below 500 means ready; a port that takes connections without such an answer is told
 * apart from one where nothing listens.
 */
export async function probePort(host: string, port: number): Promise<PortAnswer> {
  const ready = await new Promise<boolean>((done) => {
    const req = request({ host, port, path: '/', method: 'GET', timeout: 2000 }, (res) => {
      res.resume();
      done((res.statusCode ?? 500) < 500);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => done(false));
    req.end();
  });
  if (ready) return 'ready';
  return (await portTakesConnections(host, port)) ? 'not-ready' : 'closed';
}

export function portTakesConnections(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}
