// A TCP proxy that holds every chunk for a fixed time in each direction. The Firestore SDK in
// Node multiplexes all its calls over one HTTP/2 connection, so delaying connections alone
// would cost one round trip per client; delaying chunks costs one per request, as a slow
// network does.
import { connect, createServer, type Socket } from 'node:net';

/** An HTTP/1.x request a client sent through the proxy (a browser's; Node's SDK speaks HTTP/2). */
export interface SeenRequest {
  /** performance.now() when the request's first chunk reached the proxy. */
  at: number;
  method: string;
  path: string;
}

export interface DelayProxy {
  port: number;
  /** The added time per direction; a change holds for chunks that arrive after it. */
  oneWayMs: number;
  /** Starts noting the HTTP/1.x requests that pass; the returned function stops and gives them. */
  watch(): () => SeenRequest[];
  close(): Promise<void>;
}

const requestLine = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/;

export async function startDelayProxy(
  target: { host: string; port: number },
  oneWayMs: number,
): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  let seen: SeenRequest[] | undefined;

  // One queue per direction, released in order: a chunk never overtakes an earlier one, even
  // when the delay changes between them.
  const forward = (from: Socket, to: Socket, notesRequests: boolean) => {
    const queue: { due: number; send: () => void }[] = [];
    const release = () => {
      while (queue.length > 0 && queue[0].due <= performance.now()) queue.shift()!.send();
      if (queue.length > 0) setTimeout(release, queue[0].due - performance.now());
    };
    const later = (send: () => void) => {
      queue.push({ due: performance.now() + proxy.oneWayMs, send });
      if (queue.length === 1) setTimeout(release, proxy.oneWayMs);
    };
    from.on('data', (chunk: Buffer) => {
      if (notesRequests && seen) {
        const line = requestLine.exec(chunk.subarray(0, 2048).toString('latin1'));
        if (line) seen.push({ at: performance.now(), method: line[1], path: line[2] });
      }
      later(() => to.writable && to.write(chunk));
    });
    from.on('end', () => later(() => to.end()));
    from.on('error', () => to.destroy());
  };

  const server = createServer((client) => {
    const upstream = connect(target);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    track(client);
    track(upstream);
    forward(client, upstream, true);
    forward(upstream, client, false);
    client.on('close', () => setTimeout(() => upstream.destroy(), proxy.oneWayMs));
    upstream.on('close', () => setTimeout(() => client.destroy(), proxy.oneWayMs));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, target.host, resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');

  const proxy: DelayProxy = {
    port: address.port,
    oneWayMs,
    watch() {
      const noted: SeenRequest[] = [];
      seen = noted;
      return () => {
        if (seen === noted) seen = undefined;
        return noted;
      };
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
